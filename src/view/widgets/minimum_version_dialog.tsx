import { Deployment } from '../../config/deployment';
import { LinksManager } from '../../controller/links_manager';
import { Platform } from '../../platform/platform';
import { useLoc } from '../../utils/localization';
import { UnpopableRoute } from '../utils/unpopable_route';
import './minimum_version_dialog.css';

/** Tells the user that this build is too old; it cannot be dismissed, only followed to the store. */
export function MinimumVersionDialog() {
  const s = useLoc();
  const storeAddress =
    Platform.has('deviceInfo') && Platform.get('deviceInfo').clientPlatform() === 'ios'
      ? Deployment.iosStoreAddress
      : Deployment.androidStoreAddress;
  return (
    <UnpopableRoute>
      <div className="minimum-version-dialog">
        <h2>{s.MINIMUM_VERSION_DIALOG_TITLE}</h2>
        <p>{s.MINIMUM_VERSION_DIALOG_BODY}</p>
        <button
          type="button"
          onClick={() => void LinksManager.launchURL(storeAddress, { externalBrowser: true })}
        >
          {s.UPDATE}
        </button>
      </div>
    </UnpopableRoute>
  );
}
