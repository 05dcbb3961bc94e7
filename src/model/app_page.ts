/** The main page's tabs, in order. */
export enum AppPage {
  Home = 'Home',
  Explore = 'Explore',
  Inbox = 'Inbox',
  Profile = 'Profile',
}

export const APP_PAGES: readonly AppPage[] = [AppPage.Home, AppPage.Explore, AppPage.Inbox, AppPage.Profile];

/** "AppPage." and the tab's name. */
export function appPageText(page: AppPage): string {
  return `AppPage.${page}`;
}
