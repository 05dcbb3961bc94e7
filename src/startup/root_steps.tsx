import { DatabaseFacade } from '../controller/cloud/database/database_facade';
import { AppContext } from '../utils/app_context';
import { Loc } from '../utils/localization';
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

/** `_saveLocale`: stores the active language as the signed user's main language when it differs. */
export async function saveLocale(): Promise<void> {
  await AppContext.getContext();
  await DatabaseFacade.getInstance().changeMainLocale(Loc.displayScope());
}
