/** Object-storage settings chosen per deployment, read from the build's environment (VITE_*). */
function setting(name: string, fallback: string): string {
  const raw: unknown = import.meta.env?.[name];
  return typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : fallback;
}

export const StorageSettings = {
  /**
   * The eight characters that start the text of an upload's "Authenticity-Id". The id only marks an upload
   * as the app's: the constant ships inside the app, so it proves nothing, and the storage rules (signed
   * user, owner of the folder) are what admit an upload.
   */
  authenticityConstant: setting('VITE_STORAGE_AUTHENTICITY_CONSTANT', 'PLVN0A1B'),
};
