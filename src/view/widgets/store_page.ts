import { Deployment } from '../../config/deployment';
import { LinksManager } from '../../controller/links_manager';
import { Platform } from '../../platform/platform';

/** Whether the app runs on iOS (where its store is the App Store). */
export function runsOnIos(): boolean {
  return Platform.has('deviceInfo') && Platform.get('deviceInfo').clientPlatform() === 'ios';
}

/** Opens the app's page in the store of this platform (the App Store on iOS, Google Play elsewhere). */
export function openStorePage(): Promise<boolean> {
  const address = runsOnIos() ? Deployment.iosStoreAddress : Deployment.androidStoreAddress;
  return LinksManager.launchURL(address, { externalBrowser: true });
}
