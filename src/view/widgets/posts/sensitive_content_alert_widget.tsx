import { useId, useState } from 'react';
import { ModeratorPermissions } from '../../../model/moderator_permissions';
import { SensitiveContentSkipPreference } from '../../../model/sensitive_content_skip_preference';
import {
  type SensitiveContentTypeEnum,
  SensitiveContentTypeEnumExtension,
} from '../../../model/sensitive_content_type_enum';
import { useLoc } from '../../../utils/localization';
import { PlovaneTheme } from '../../../utils/plovane_theme';
import type { ValueNotifier } from '../../utils/listenable';
import { usePrefersReducedMotion } from '../../utils/use_prefers_reduced_motion';
import { ColorfulButton } from '../colorful_button';
import { IconData } from '../icon';
import { Switch } from '../material/switch';
import { PlaceholderSize, StandardNoContentWidget } from '../standard_no_content_widget';
import './sensitive_content_alert_widget.css';

/** The eye-off warning, the eye of the watch button and the skip arrows (stories, elsewhere). */
const WARNING_ICON = IconData.mdi(0xf0136);
const WATCH_ICON = IconData.mdi(0xf1367);
const SKIP_STORY_ICON = IconData.mdi(0xf19b0);
const SKIP_POST_ICON = IconData.mdi(0xf19b3);

/** How long the cover takes to fade out once the viewer watches. */
export const SENSITIVE_COVER_FADE_MS = 200;

export interface SensitiveContentAlertWidgetProps {
  /** The post's class, named in the warning. */
  readonly sensitiveContentType: SensitiveContentTypeEnum;
  /** The post view's flag that the cover is up; set to false when the viewer watches. */
  readonly sensitiveContentAlertVisibilityNotifier: ValueNotifier<boolean>;
  /** Moves past the post (the next post in a list, the next story in stories). */
  readonly onSkip: () => void;
  /** In the stories page: only the skip icon differs. */
  readonly isStories?: boolean;
}

/**
 * The blurred cover over a sensitive post: the warning naming the post's class, "Watch post" and "Skip",
 * and for viewers who are not staff a switch that remembers the choice for every sensitive post (until
 * the app has been away long enough, see `SensitiveContentSkipPreference`). Watching fades the cover out
 * and lets touches through to the post; skipping leaves it up while the post moves away.
 */
export function SensitiveContentAlertWidget({
  sensitiveContentType,
  sensitiveContentAlertVisibilityNotifier,
  onSkip,
  isStories = false,
}: SensitiveContentAlertWidgetProps) {
  const s = useLoc();
  const [isAlertVisible, setAlertVisible] = useState(true);
  const [rememberChoice, setRememberChoice] = useState(false);
  const switchLabel = useId();
  const reducedMotion = usePrefersReducedMotion();
  const canRemember = ModeratorPermissions.own().level < 1;
  const typeName = SensitiveContentTypeEnumExtension.getLocalization(sensitiveContentType, s);

  const watch = () => {
    setAlertVisible(false);
    sensitiveContentAlertVisibilityNotifier.value = false;
    if (rememberChoice) SensitiveContentSkipPreference.rememberWatch();
  };
  const skip = () => {
    onSkip();
    if (rememberChoice) SensitiveContentSkipPreference.rememberSkip();
  };

  return (
    <div className="sensitive-content-alert-clip">
      <div
        className={`sensitive-content-alert${isAlertVisible ? '' : ' sensitive-content-alert-hidden'}`}
        style={{ transitionDuration: `${reducedMotion ? 0 : SENSITIVE_COVER_FADE_MS}ms` }}
        data-testid="sensitive-content-alert"
        aria-hidden={!isAlertVisible}
        inert={!isAlertVisible}
      >
        <div className="sensitive-content-alert-blur" />
        <div className="sensitive-content-alert-card">
          <StandardNoContentWidget
            icon={WARNING_ICON}
            text={s.SENSITIVE_CONTENT_WARNING(typeName)}
            placeholderSize={PlaceholderSize.Medium}
            fontSize={14}
          />
          <div style={{ height: 35 }} />
          {canRemember ? (
            <>
              <div className="sensitive-content-alert-remember">
                <span className="sensitive-content-alert-switch">
                  <Switch value={rememberChoice} onChanged={setRememberChoice} labelledBy={switchLabel} />
                </span>
                <span id={switchLabel} className="sensitive-content-alert-remember-text">
                  {s.SENSITIVE_SAVE_PREFERENCE}
                </span>
              </div>
              <div style={{ height: 15 }} />
            </>
          ) : null}
          <ColorfulButton text={s.WATCH_POST} iconData={WATCH_ICON} width={220} height={55} onTap={watch} />
          <div style={{ height: 15 }} />
          <ColorfulButton
            text={s.SKIP}
            iconData={isStories ? SKIP_STORY_ICON : SKIP_POST_ICON}
            width={160}
            height={47.5}
            colorOverride={PlovaneTheme.tertiaryColor}
            textColor={PlovaneTheme.titleColor}
            iconColor={PlovaneTheme.titleColor}
            onTap={skip}
          />
        </div>
      </div>
    </div>
  );
}
