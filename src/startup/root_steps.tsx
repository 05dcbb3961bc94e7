import { CrashlyticsManager } from '../controller/cloud/analytics/crashlytics_manager';
import { DatabaseFacade } from '../controller/cloud/database/database_facade';
import { AppContext } from '../utils/app_context';
import { Loc } from '../utils/localization';
import { Utils } from '../utils/utils';
import { PageOpeners } from '../view/pages/page_openers';

/**
 * `_checkBirthDate`: a signed user whose private document (as loaded) has no birth date enters it now.
 * Nothing happens while the document has not arrived or nobody is signed in.
 */
export async function checkBirthDate(): Promise<void> {
  const own = DatabaseFacade.getInstance().getUserUserPrivateData();
  if (own === null || own.birthDate !== null) return;
  PageOpeners.openSignUpBirthDate(await AppContext.getContext());
}

/**
 * `_saveLocale`: stores the active language as the signed user's main language when it differs, once
 * the user's private document has arrived (a blind write could make a sign-in completing meanwhile read
 * the document as missing). A document still on its way does not hold the start-up back: the language
 * is written when it comes, and not at all when the user signs out or changes first.
 */
export async function saveLocale(): Promise<void> {
  await AppContext.getContext();
  const facade = DatabaseFacade.getInstance();
  const arrived = facade.getUserUserPrivateData() !== null;
  const saving = facade.afterOwnPrivateArrives(
    'The main language',
    () => facade.changeMainLocale(Loc.displayScope()),
    false,
  );
  if (arrived) {
    await saving;
    return;
  }
  saving.catch((error: unknown) => {
    Utils.printWithTag('RootWidget', `The main language was not saved: ${String(error)}`);
    CrashlyticsManager.reportError(error);
  });
}
