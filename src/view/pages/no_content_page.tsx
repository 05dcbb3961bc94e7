import { useLoc } from '../../utils/localization';
import { PlovaneTheme } from '../../utils/plovane_theme';
import { IconData, MaterialIcons } from '../widgets/icon';
import { NavigationBackButton } from '../widgets/navigation_back_button';
import { PlaceholderSize, StandardNoContentWidget } from '../widgets/standard_no_content_widget';
import './no_content_page.css';

/** The "account-cancel" glyph of the Material Design Icons font. */
const ACCOUNT_DELETED_ICON = IconData.mdi(983061);

/** The full page shown instead of a profile that cannot be shown, with a way back. */
export function NoContentPage({ kind }: { kind: 'profile-not-found' | 'account-deleted' }) {
  const s = useLoc();
  const notFound = kind === 'profile-not-found';
  return (
    <main className="no-content-page" data-testid="no-content-page" data-kind={kind}>
      <div className="no-content-page-centre">
        <StandardNoContentWidget
          icon={notFound ? MaterialIcons.person : ACCOUNT_DELETED_ICON}
          text={notFound ? s.USER_NOT_FOUND : s.ACCOUNT_DOES_NOT_EXIST}
          placeholderSize={PlaceholderSize.Large}
          insets={{ left: 0, top: 0, right: 0, bottom: 45 }}
        />
      </div>
      <div className="no-content-page-back">
        <NavigationBackButton color={PlovaneTheme.titleColor} size={30} />
      </div>
    </main>
  );
}
