/** Where the local backend answers: the page's own origin unless configured otherwise. */
export function localBackendUrl(): string {
  const configured = import.meta.env?.VITE_BACKEND_URL as string | undefined;
  if (configured) return configured.replace(/\/+$/, '');
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
}
