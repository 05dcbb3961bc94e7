/*
 * Shows the welcome screen: a moving wave background with the logo, two buttons and a picture over
 * it, all inside the widget that asks for a second tap before leaving. It keeps no state of its
 * own; each button passes the build context to PageOpeners, which opens the next page.
 */
import { useLoc } from '../../utils/localization';
import { linearGradientToCss, PlovaneTheme } from '../../utils/plovane_theme';
import { useBuildContext } from '../utils/build_context';
import { LogoImage, PoolImage } from '../widgets/authentication_pages/auth_images';
import { ColorfulButton } from '../widgets/colorful_button';
import { IconData, MaterialIcons } from '../widgets/icon';
import { KitLook } from '../widgets/kit_look';
import { TapAgainToExitWidget } from '../widgets/tap_again_to_exit_widget';
import { PageOpeners } from './page_openers';
import './onboarding_page.css';

const PERSON_ADD = IconData.material(0xe7fe);
/** The four wave layers, back to front: how long one sweep takes and how high the layer stands. */
const WAVE_LAYERS = [
  { durationMs: 32_000, heightFraction: 0.02 },
  { durationMs: 21_000, heightFraction: 0.03 },
  { durationMs: 18_000, heightFraction: 0.05 },
  { durationMs: 5_000, heightFraction: 0.08 },
] as const;

/**
 * Draws one stretched SVG for each entry of WAVE_LAYERS. A fraction of 0.05 becomes 5dvh plus
 * 40px, which is 82.2px on a screen 844px high. The index picks the fill, from --wave-color-0 to
 * --wave-color-3, so a fifth layer needs a --wave-color-4 as well. The duration doubles as the
 * React key, so no two layers may share one. With preserveAspectRatio off, the path fills whatever
 * box the style gives it.
 */
function WaveBackground() {
  return (
    <div
      className="onboarding-page-waves"
      aria-hidden="true"
      style={{ background: linearGradientToCss(KitLook.gradient, 390, 844) }}
    >
      {WAVE_LAYERS.map((layer, i) => (
        <svg
          key={layer.durationMs}
          className="onboarding-page-wave"
          viewBox="0 0 800 100"
          preserveAspectRatio="none"
          aria-hidden="true"
          style={{
            height: `calc(${layer.heightFraction * 100}dvh + 40px)`,
            animationDuration: `${layer.durationMs}ms`,
          }}
        >
          <path
            d="M0 40c100-30 100-30 200 0s100 30 200 0 100-30 200 0 100 30 200 0v60H0Z"
            fill={`var(--wave-color-${i})`}
          />
        </svg>
      ))}
    </div>
  );
}

/** The first screen of a device where nobody is signed in: create an account or sign in. */
export function OnboardingPage() {
  const s = useLoc();
  // Taken once for both buttons; neither waits for a result from the page it opens.
  const context = useBuildContext();
  return (
    <TapAgainToExitWidget>
      <main className="onboarding-page" data-route-name="onboarding">
        <WaveBackground />
        <div className="onboarding-page-column">
          <div className="onboarding-page-top-space" />
          <LogoImage width={340} />
          <div className="onboarding-page-flexible" />
          <ColorfulButton
            text={s.CREATE_ACCOUNT}
            iconData={PERSON_ADD}
            width={275}
            height={65}
            onTap={() => PageOpeners.openSignUpBirthDate(context, false)}
          />
          <div className="onboarding-page-gap" />
          <span className="onboarding-page-or">{s.OR}</span>
          <div className="onboarding-page-gap" />
          <ColorfulButton
            text={s.SIGN_IN}
            iconData={MaterialIcons.person}
            iconColor={PlovaneTheme.titleColor}
            textColor={PlovaneTheme.titleColor}
            colorOverride={PlovaneTheme.secondaryColor}
            customShadow={PlovaneTheme.standardShadow}
            width={170}
            onTap={() => PageOpeners.openSignInSignUp(context, true, null)}
          />
          <div className="onboarding-page-flexible" />
          <div className="onboarding-page-pool">
            <PoolImage />
          </div>
        </div>
      </main>
    </TapAgainToExitWidget>
  );
}
