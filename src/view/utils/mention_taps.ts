import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import { LinksManager } from '../../controller/links_manager';
import { AppContext } from '../../utils/app_context';
import { Loc } from '../../utils/localization';
import type { BuildContext } from '../../utils/navigator_state';
import { TextFieldsVerification } from '../../utils/text_fields_verification';
import { Utils } from '../../utils/utils';
import { PageOpeners } from '../pages/page_openers';

const TAG = 'InteractiveText';
const WEB_SCHEME = /^https?:\/\//i;

/**
 * Opens a tapped address. Only web addresses open: any other scheme the link pattern lets through (ftp)
 * opens nothing rather than being turned into a web address it never was.
 */
export async function openTappedLink(link: string): Promise<boolean> {
  if (!WEB_SCHEME.test(link)) {
    Utils.printWithTag(TAG, 'Refused to open an address that is not a web address');
    return false;
  }
  return LinksManager.launchURL(link);
}

/** Opens the profile of a tapped "@name": the missing-profile page when no account has that name. */
export async function openUserMention(name: string, context?: BuildContext): Promise<void> {
  const found = await DatabaseFacade.getInstance().getUserFromUsername(name);
  const where = context ?? (await AppContext.getContext());
  if (found === null) PageOpeners.openProfileNotFound(where);
  else PageOpeners.openUserProfile(where, found.id, found.data);
}

/**
 * Opens the community of a tapped "🌊name". The lower-cased name becomes a document id, so it must first
 * be a possible community unique name; any other name opens the missing-profile page.
 */
export async function openCommunityMention(name: string, context?: BuildContext): Promise<void> {
  const syntaxError = await TextFieldsVerification.communityUniqueNameVerification(
    name,
    Loc.current,
    async () => false,
  );
  const where = context ?? (await AppContext.getContext());
  if (syntaxError !== null) PageOpeners.openProfileNotFound(where);
  else PageOpeners.openCommunityProfile(where, name.toLowerCase());
}
