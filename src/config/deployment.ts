/**
 * Settings chosen per deployment, read from the build's environment (VITE_*), with defaults that fit
 * the local backend.
 */
function setting(name: string, fallback: string): string {
  const raw: unknown = import.meta.env?.[name];
  return typeof raw === 'string' && raw.trim() !== '' ? raw.trim().replace(/\/+$/, '') : fallback;
}

export const Deployment = {
  /** "https://" and the app's web domain, without a trailing slash; the prefix of every app web link. */
  mainWebAddress: setting('VITE_MAIN_WEB_ADDRESS', 'https://plovane.app'),

  /** This build's number, compared with the minimum build that remote configuration asks for. */
  appBuildNumber: setting('VITE_APP_BUILD_NUMBER', '70'),

  /** The app's pages in the two stores, opened by the minimum-version dialog. */
  androidStoreAddress: setting(
    'VITE_ANDROID_STORE_ADDRESS',
    'https://play.google.com/store/apps/details?id=app.plovane',
  ),
  iosStoreAddress: setting('VITE_IOS_STORE_ADDRESS', 'https://apps.apple.com/app/plovane'),

  /** The app's web domain alone. */
  get webDomain(): string {
    return new URL(Deployment.mainWebAddress).hostname;
  },
};
