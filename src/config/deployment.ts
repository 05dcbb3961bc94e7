/**
 * Settings chosen per deployment, read from the build's environment (VITE_*), with defaults that fit
 * the local backend.
 */
function setting(name: string, fallback: string): string {
  const raw: unknown = import.meta.env?.[name];
  return typeof raw === 'string' && raw.trim() !== '' ? raw.trim().replace(/\/+$/, '') : fallback;
}

export const Deployment = {
  /**
   * "https://" and the app's web domain, without a trailing slash; the prefix of every app web link. Unset,
   * a page takes its own origin, so links of a local run lead back to it.
   */
  get mainWebAddress(): string {
    const fallback =
      typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
        ? location.origin
        : 'https://plovane.app';
    return setting('VITE_MAIN_WEB_ADDRESS', fallback);
  },

  /**
   * The addresses whose links are the app's own: the main web address and, on a page served elsewhere
   * (a local run, a phone on the local network), the page's own origin.
   */
  get ownWebAddresses(): string[] {
    const main = Deployment.mainWebAddress;
    const page =
      typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : null;
    return page === null || page === main ? [main] : [main, page];
  },

  /** "https://" and the short web domain, without a trailing slash; profile links add "/" and a user name. */
  shortWebAddress: setting('VITE_SHORT_WEB_ADDRESS', 'https://plov.app'),
  /** Host of the short-link service's links. */
  shortLinksAddress: setting('VITE_SHORT_LINKS_ADDRESS', 'links.plovane.app'),
  /** Host of referral short links; its "https://" form prefixes the ones the app builds. */
  invitesAddress: setting('VITE_INVITES_ADDRESS', 'invites.plovane.app'),
  /** Hosts of the authentication service's callback pages (production and test project). */
  authCallbackHosts: setting(
    'VITE_AUTH_CALLBACK_HOSTS',
    'plovane.firebaseapp.com,plovane-test.firebaseapp.com',
  )
    .split(',')
    .map((host) => host.trim())
    .filter((host) => host !== ''),
  /** Scheme prefix of the Google sign-in callbacks. */
  googleCallbackSchemePrefix: setting('VITE_GOOGLE_CALLBACK_SCHEME_PREFIX', 'com.googleusercontent.apps.'),
  /** App identifiers in the two stores, sent with short links. */
  androidPackageName: setting('VITE_ANDROID_PACKAGE_NAME', 'app.plovane'),
  iosBundleId: setting('VITE_IOS_BUNDLE_ID', 'app.plovane'),
  appStoreId: setting('VITE_APP_STORE_ID', '0000000000'),
  /** Ad units per platform and kind; native on Android and the banner on iOS are the ones in use. */
  adUnitNativeAndroid: setting('VITE_AD_UNIT_NATIVE_ANDROID', 'house-native-android'),
  adUnitBannerAndroid: setting('VITE_AD_UNIT_BANNER_ANDROID', 'house-banner-android'),
  adUnitNativeIos: setting('VITE_AD_UNIT_NATIVE_IOS', 'house-native-ios'),
  adUnitBannerIos: setting('VITE_AD_UNIT_BANNER_IOS', 'house-banner-ios'),

  /** This build's number, compared with the minimum build that remote configuration asks for. */
  appBuildNumber: setting('VITE_APP_BUILD_NUMBER', '70'),

  /** The app's pages in the two stores, opened by the minimum-version dialog. */
  androidStoreAddress: setting(
    'VITE_ANDROID_STORE_ADDRESS',
    'https://play.google.com/store/apps/details?id=app.plovane',
  ),
  iosStoreAddress: setting('VITE_IOS_STORE_ADDRESS', 'https://apps.apple.com/app/plovane'),

  /** Where the rating dialog's feedback e-mails go: the only address the app itself opens a mail to. */
  feedbackEmailAddress: setting('VITE_FEEDBACK_EMAIL_ADDRESS', 'feedback@plovane.app'),

  /**
   * The dial-code prefix ("+" and three digits) that, with a long press and a fling on the phone page's
   * icon in sign-in mode, opens the e-mail and password page. Empty (the default) leaves that entrance off.
   */
  passwordEntranceAccessPrefix: setting('VITE_PASSWORD_ENTRANCE_ACCESS_PREFIX', ''),

  /** The app's web domain alone. */
  get webDomain(): string {
    return new URL(Deployment.mainWebAddress).hostname;
  },
};
