/*
 * Offers a button that opens the composer and a line that follows the upload of a post. The upload
 * flag belongs to the main page's state, so this page copies it at the first render and again at
 * each notification. The community, if the address names one, is fetched on the tap and passed on
 * with its id.
 */
import { useEffect, useState } from 'react';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import { useLoc } from '../../utils/localization';
import { useBuildContext } from '../utils/build_context';
import { ColorfulFAB } from '../widgets/colorful_fab';
import { Icon, IconData } from '../widgets/icon';
import { KitLook } from '../widgets/kit_look';
import { StandardAppBar } from '../widgets/standard_app_bar';
import { devPageParameters } from './dev_pages';
import { MainPageState } from './main_page_state';
import { PageOpeners } from './page_openers';
import './dev_compose_page.css';

const ADD_ICON = IconData.material(0xe145);

/**
 * Development page: the post button of the main page, which opens the composer ("#/dev/compose", or in
 * a community with "?community=<id>"), and whether a post is being uploaded.
 */
export function DevComposePage() {
  const s = useLoc();
  const context = useBuildContext();
  const [uploading, setUploading] = useState(MainPageState.isPostUploading);
  // The listener gets the flag by reading it again. The arrow returns the result of the
  // registration, which React then runs as the cleanup when the page closes.
  useEffect(() => MainPageState.listenToPostUploading(() => setUploading(MainPageState.isPostUploading)), []);

  const open = async () => {
    // The address is read on each tap, so a changed hash counts without a reload.
    const communityId = devPageParameters(location.hash).get('community');
    const community =
      communityId === null ? null : await DatabaseFacade.getInstance().getCommunity(communityId);
    // The id goes along only when its community was found. An id that matches nothing therefore
    // opens the composer with two nulls, just as if the address had named no community.
    PageOpeners.openMakePost(context, community === null ? null : communityId, community);
  };

  return (
    <main className="dev-compose">
      <StandardAppBar title={s.NEW_POST} />
      <div className="dev-compose-body">
        <p className="dev-compose-status" data-testid="dev-compose-status">
          {uploading ? 'uploading' : 'idle'}
        </p>
        <ColorfulFAB heroTag="main" tooltip={s.NEW_POST} onPressed={() => void open()}>
          <Icon icon={ADD_ICON} size={35} color={KitLook.white} />
        </ColorfulFAB>
      </div>
    </main>
  );
}
