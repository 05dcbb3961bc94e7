import { useSyncExternalStore } from 'react';
import { useLoc } from '../../utils/localization';
import { useBuildContext } from '../utils/build_context';
import { ColorfulButton } from '../widgets/colorful_button';
import { StandardAppBar } from '../widgets/standard_app_bar';
import { MainPageState } from './main_page_state';
import { PageOpeners } from './page_openers';
import './dev_compose_page.css';

/** Opens the composer from a button, as the main page's "+" does, and shows the uploading state. */
export function DevComposePage() {
  const s = useLoc();
  const context = useBuildContext();
  const uploading = useSyncExternalStore(
    (listener) => MainPageState.listenToPostUploading(listener),
    () => MainPageState.isPostUploading,
  );
  return (
    <main className="dev-compose-page">
      <StandardAppBar title={s.NEW_POST} />
      <div className="dev-compose-page-body">
        <ColorfulButton text={s.NEW_POST} width={220} onTap={() => PageOpeners.openMakePost(context)} />
        <p className="dev-compose-page-state" data-uploading={uploading}>
          {uploading ? s.LOADING : ''}
        </p>
      </div>
    </main>
  );
}
