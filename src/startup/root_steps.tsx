import { DatabaseFacade } from '../controller/cloud/database/database_facade';
import { resolveLocale, S } from '../generated/l10n';
import { Platform } from '../platform/platform';
import { AppContext } from '../utils/app_context';
import { NavigationManager } from '../utils/navigation_manager';
import { PlaceholderPage } from '../view/pages/placeholder_page';

/**
 * `_checkBirthDate`: a signed user whose private document (as loaded) has no birth date enters it now.
 * Nothing happens while the document has not arrived or nobody is signed in.
 */
export async function checkBirthDate(): Promise<void> {
  const own = DatabaseFacade.getInstance().getUserUserPrivateData();
  if (own === null || own.birthDate !== null) return;
  const context = await AppContext.getContext();
  NavigationManager.openPageWithoutResult(
    context,
    () => <PlaceholderPage routeName="sign-up-birth-date" />,
    'sign-up-birth-date',
  );
}

/** `_saveLocale`: stores the active language as the signed user's main language when it differs. */
export async function saveLocale(): Promise<void> {
  await AppContext.getContext();
  const preferred = Platform.has('deviceInfo') ? Platform.get('deviceInfo').preferredLocales() : ['en'];
  await DatabaseFacade.getInstance().changeMainLocale({
    locale: resolveLocale(preferred),
    catalogue: S.current,
  });
}
