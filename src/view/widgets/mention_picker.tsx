/*
 * Puts a selection dialog on screen and turns a tap in it into a plain string. `pickMention` waits
 * for the app's context and opens `MentionDialog` with it; a tap on an entry pops the dialog with
 * that entry's name, which becomes the answer the mention button's code awaits. One context serves
 * both the opening and the pop.
 */
import { AppContext } from '../../utils/app_context';
import { useLoc } from '../../utils/localization';
import { NavigationManager } from '../../utils/navigation_manager';
import type { BuildContext } from '../../utils/navigator_state';
import { CustomIcons, MaterialIcons } from './icon';
import type { MentionPickRequest } from './mentions_fab';
import { ProfileSelectDialog, ProfileSelectType } from './profile_select_dialog';

function MentionDialog({ context, request }: { context: BuildContext; request: MentionPickRequest }) {
  const s = useLoc();
  // Either branch has to pop the name without its marker: `openMentionDialog` leaves the marker in
  // the field and puts the answer right after it, so a marker in the answer would show twice.
  return request.isCommunity ? (
    <ProfileSelectDialog
      type={ProfileSelectType.Community}
      title={s.MENTION}
      noContentIcon={CustomIcons.community}
      noContentText={s.NO_JOINED_ZEVIZIDE_FOUND}
      noResultIcon={CustomIcons.community}
      noResultText={s.NO_ZEVIZIDE_FOUND}
      initialSearch={request.initialSearch}
      onCommunityTap={(community) => NavigationManager.pop(context, community.data.uniqueName)}
    />
  ) : (
    <ProfileSelectDialog
      type={ProfileSelectType.Account}
      title={s.MENTION}
      noContentIcon={MaterialIcons.person}
      noContentText={s.NO_FOLLOWING_NEW_CHAT}
      noResultIcon={MaterialIcons.person}
      noResultText={s.NO_ACCOUNTS}
      initialSearch={request.initialSearch}
      onAccountTap={(account) => NavigationManager.pop(context, account.data.username)}
    />
  );
}

/**
 * The mention button's picker: the account or community selection dialog, closed with the chosen user
 * name or unique name.
 */
export async function pickMention(request: MentionPickRequest): Promise<string | null | undefined> {
  const context = await AppContext.getContext();
  return NavigationManager.openDialogWithResult<string>(
    context,
    () => <MentionDialog context={context} request={request} />,
    request.isCommunity ? 'community-select-dialog' : 'account-select-dialog',
  );
}
