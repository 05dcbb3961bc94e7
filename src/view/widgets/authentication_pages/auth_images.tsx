/*
 * The app's own drawings for the sign-in screens: the logo, the two provider marks, the pool under the
 * onboarding buttons, the cake of the birth date and the envelope of the e-mail link. They move only by
 * transform and opacity, and stand still for users who ask for reduced motion (see auth_images.css).
 */
import './auth_images.css';

/** The word mark over a crest of water. */
export function LogoImage({ width }: { width: number }) {
  return (
    <svg className="auth-logo" width={width} viewBox="0 0 340 120" role="img" aria-label="Plovane">
      <path
        d="M20 92c30-26 60-26 90 0s60 26 90 0 60-26 90 0 30 13 40 10v18H20Z"
        fill="var(--tertiary-color)"
        opacity="0.55"
      />
      <text
        x="170"
        y="72"
        textAnchor="middle"
        fontSize="64"
        fontWeight="800"
        fill="var(--title-color)"
        fontFamily="system-ui, sans-serif"
      >
        Plovane
      </text>
    </svg>
  );
}

/** A round mark with a "G", in the current text colour, for the Google button. */
export function GoogleMark({ size = 35 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill="none" stroke="currentColor" strokeOpacity="0.15" />
      <path
        d="M12 6.2a5.8 5.8 0 1 0 5.6 7.3H12v-2.6h8.3a8.4 8.4 0 1 1-2.5-5.6l-1.9 1.9A5.7 5.7 0 0 0 12 6.2Z"
        fill="currentColor"
      />
    </svg>
  );
}

/** A fruit with a leaf, in the current text colour, for the Apple button. */
export function AppleMark({ size = 35 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M16.4 12.7c0-2.2 1.8-3.3 1.9-3.4a4.2 4.2 0 0 0-3.3-1.8c-1.4-.1-2.7.8-3.4.8s-1.8-.8-2.9-.8A4.4 4.4 0 0 0 5 10c-1.6 2.7-.4 6.8 1.1 9 .8 1.1 1.6 2.3 2.8 2.3s1.5-.7 2.9-.7 1.7.7 2.9.7 2-1.1 2.7-2.2a9.6 9.6 0 0 0 1.2-2.5 3.9 3.9 0 0 1-2.2-3.9ZM14.2 5.9A3.9 3.9 0 0 0 15.1 3a4 4 0 0 0-2.6 1.3 3.7 3.7 0 0 0-.9 2.8 3.3 3.3 0 0 0 2.6-1.2Z"
        fill="currentColor"
      />
    </svg>
  );
}

/** Ripples on a pool, as wide as the screen. */
export function PoolImage({ height = '100%' }: { height?: number | string }) {
  return (
    <svg
      className="auth-pool"
      width="100%"
      height={height}
      viewBox="0 0 390 214"
      preserveAspectRatio="none"
      aria-hidden="true"
    >
      <ellipse cx="195" cy="150" rx="185" ry="60" fill="var(--tertiary-color)" opacity="0.35" />
      <ellipse
        className="auth-pool-ripple"
        cx="195"
        cy="150"
        rx="110"
        ry="34"
        fill="none"
        stroke="var(--wave-color-0)"
        strokeWidth="4"
      />
      <ellipse
        className="auth-pool-ripple auth-pool-ripple-late"
        cx="195"
        cy="150"
        rx="60"
        ry="18"
        fill="none"
        stroke="var(--wave-color-1)"
        strokeWidth="4"
      />
    </svg>
  );
}

/** A birthday cake with a flickering candle. */
export function CakeImage() {
  return (
    <svg className="auth-cake" viewBox="0 0 200 180" aria-hidden="true">
      <rect x="40" y="90" width="120" height="60" rx="10" fill="var(--tertiary-color)" />
      <path d="M40 104c15 12 25 12 40 0s25-12 40 0 25 12 40 0v-8H40Z" fill="var(--bubble-color)" />
      <rect x="96" y="56" width="8" height="34" rx="3" fill="var(--sub-title-color)" />
      <ellipse className="auth-cake-flame" cx="100" cy="46" rx="6" ry="10" fill="var(--link-color)" />
      <rect x="30" y="150" width="140" height="8" rx="4" fill="var(--divider-color)" />
    </svg>
  );
}

/** An envelope that flies off while `sending` is true. */
export function EmailImage({ sending }: { sending: boolean }) {
  return (
    <svg
      className={`auth-email${sending ? ' auth-email-sending' : ''}`}
      width={200}
      height={150}
      viewBox="0 0 200 150"
      aria-hidden="true"
    >
      <g className="auth-email-letter">
        <rect
          x="50"
          y="40"
          width="100"
          height="70"
          rx="8"
          fill="rgba(255, 255, 255, 0.24)"
          stroke="var(--tertiary-color)"
          strokeWidth="4"
        />
        <path d="M54 46l46 36 46-36" fill="none" stroke="var(--tertiary-color)" strokeWidth="4" />
      </g>
    </svg>
  );
}
