/*
 * Gives the sign-in and sign-up screens one button per authentication method, all built on a
 * single fixed-size layout over `ColorfulButton`. Each variant chooses its mark, colours and
 * shadow, takes the sign-in or sign-up wording from the localized texts, and passes `onTap`
 * through unchanged, so no authentication happens here. Google and Apple use a plain background
 * colour, while the e-mail link and phone buttons share one gradient and shadow. Those shared
 * looks are derived from `KitLook` once, when the module loads.
 */
import type { ReactNode } from 'react';
import { useLoc } from '../../../utils/localization';
import { argbToCss, type BoxShadow, type LinearGradient, PlovaneTheme } from '../../../utils/plovane_theme';
import { ColorfulButton } from '../colorful_button';
import { Icon } from '../icon';
import { KitLook } from '../kit_look';
import { AuthIcons } from './auth_icons';
import { AppleMark, GoogleMark } from './auth_images';

/**
 * Colours here are ARGB numbers: the leading `ff` is full opacity, and without it the black would
 * be transparent.
 */
const BLACK = 0xff000000;
/** The blue of the Google mark: the kit's blue accent. */
const GOOGLE_BLUE = KitLook.gradient.colors[0] as number;
/** Blue accent to light blue, left to right. */
const HORIZONTAL_GRADIENT: LinearGradient = { ...KitLook.gradient, begin: [-1, 0], end: [1, 0] };
const SOFT_BLUE_SHADOW: readonly BoxShadow[] = KitLook.shadow;

/** One sign-in method: a button 300 wide and 65 high with its mark, text and look. */
export function AuthMethodButton({
  shadow,
  onTap,
  backgroundColor = null,
  gradient = null,
  icon,
  text,
  textColor,
}: {
  shadow: readonly BoxShadow[];
  onTap: () => void;
  /**
   * Each variant sets either this or `gradient`; the one left out stays null and is handed on as
   * null.
   */
  backgroundColor?: number | null;
  gradient?: LinearGradient | null;
  /**
   * A node and not an icon name, because the marks are drawings of their own while the other
   * methods use font glyphs.
   */
  icon: ReactNode;
  text: string;
  textColor: number;
}) {
  return (
    <ColorfulButton
      width={300}
      height={65}
      text={text}
      textColor={textColor}
      iconOverride={icon}
      colorOverride={backgroundColor}
      customGradient={gradient}
      customShadow={shadow}
      onTap={onTap}
    />
  );
}

/**
 * `isSignIn` changes the wording only; look and behaviour are the same on both screens.
 */
interface VariantProps {
  isSignIn: boolean;
  onTap: () => void;
}

/**
 * `GoogleMark` paints with `currentColor`, so the span around it is what makes it blue. Without
 * the span it would take whatever text colour it inherits.
 */
export function AuthMethodGoogleButton({ isSignIn, onTap }: VariantProps) {
  const s = useLoc();
  return (
    <AuthMethodButton
      shadow={PlovaneTheme.standardShadow}
      onTap={onTap}
      backgroundColor={KitLook.white}
      icon={
        <span style={{ color: argbToCss(GOOGLE_BLUE) }}>
          <GoogleMark />
        </span>
      }
      text={isSignIn ? s.SIGN_IN_GOOGLE : s.SIGN_UP_GOOGLE}
      textColor={BLACK}
    />
  );
}

/**
 * The mark takes its white from the surrounding span, as it has no colour prop; on the black
 * background an inherited dark colour would hide it.
 */
export function AuthMethodAppleButton({ isSignIn, onTap }: VariantProps) {
  const s = useLoc();
  return (
    <AuthMethodButton
      shadow={PlovaneTheme.standardDarkestShadow}
      onTap={onTap}
      backgroundColor={BLACK}
      icon={
        <span style={{ color: argbToCss(KitLook.white) }}>
          <AppleMark />
        </span>
      }
      text={isSignIn ? s.SIGN_IN_APPLE : s.SIGN_UP_APPLE}
      textColor={KitLook.white}
    />
  );
}

/**
 * `Icon` takes its colour as a prop, so no colouring span is needed here.
 */
export function AuthMethodEmailLinkButton({ isSignIn, onTap }: VariantProps) {
  const s = useLoc();
  return (
    <AuthMethodButton
      shadow={SOFT_BLUE_SHADOW}
      onTap={onTap}
      gradient={HORIZONTAL_GRADIENT}
      icon={<Icon icon={AuthIcons.email} size={35} color={KitLook.white} />}
      text={isSignIn ? s.SIGN_IN_EMAIL_LINK : s.SIGN_UP_EMAIL_LINK}
      textColor={KitLook.white}
    />
  );
}

/**
 * Differs from the e-mail link button only in glyph and wording, so a change of look made in one
 * has to be repeated in the other.
 */
export function AuthMethodPhoneButton({ isSignIn, onTap }: VariantProps) {
  const s = useLoc();
  return (
    <AuthMethodButton
      shadow={SOFT_BLUE_SHADOW}
      onTap={onTap}
      gradient={HORIZONTAL_GRADIENT}
      icon={<Icon icon={AuthIcons.phone} size={35} color={KitLook.white} />}
      text={isSignIn ? s.SIGN_IN_PHONE : s.SIGN_UP_PHONE}
      textColor={KitLook.white}
    />
  );
}
