/**
 * The own profile's settings drawer, as the rest of the app reaches it. No drawer is built into the own
 * profile yet, so there is never one open to close.
 */
export const SettingsDrawer = {
  /** Closes the drawer when it is open. */
  closeDrawer(): void {},
};
