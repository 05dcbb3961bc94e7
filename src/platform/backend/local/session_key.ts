/**
 * The page's local-storage entry where the local backend's client keeps its session between starts.
 * The page's first lines read it too, before any script of the app has loaded (see vite.config.ts).
 */
export const LOCAL_SESSION_KEY = 'plovane.auth.session';
