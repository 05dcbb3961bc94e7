import { CrashlyticsManager } from '../controller/cloud/analytics/crashlytics_manager';
import { AuthenticationManager } from '../controller/cloud/authentication/authentication_manager';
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
 * the user's private document has arrived. Written before then, the update is blind: when the hosted
 * store's client has the write confirmed before its first, older answer for the document, it holds
 * the document as unknown until the newer version comes, and answers reads of it as missing
 * meanwhile, so a sign-in completing at that moment would take its returning user for a new account.
 */
export async function saveLocale(): Promise<void> {
  await AppContext.getContext();
  const facade = DatabaseFacade.getInstance();
  if (!AuthenticationManager.getInstance().isSignedIn || facade.getUserUserPrivateData() !== null) {
    await facade.changeMainLocale(Loc.displayScope());
    return;
  }
  // The callbacks end with the listeners, so a later user (or none) is never written for.
  const stop = facade.attachUserUserPrivateExtraListener(() => {
    stop();
    facade.changeMainLocale(Loc.displayScope()).catch((error: unknown) => {
      Utils.printWithTag('RootWidget', `The main language was not saved: ${String(error)}`);
      CrashlyticsManager.reportError(error);
    });
  });
}
