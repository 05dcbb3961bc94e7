import { useContext } from 'react';
import { BuildContextReact } from '../utils/build_context';
import { Icon, MaterialIcons } from './icon';
import { KitLook } from './kit_look';
import { useKitTexts } from './kit_texts';
import './navigation_back_button.css';

/** The back button of pages without an app bar, placed over their content: closes the route on top. */
export function NavigationBackButton({
  color = null,
  size = 24,
  addTopPadding = false,
}: {
  /** ARGB; white when absent. */
  color?: number | null;
  size?: number;
  /** Keeps the button below the status bar. */
  addTopPadding?: boolean;
}) {
  const context = useContext(BuildContextReact);
  const texts = useKitTexts();
  return (
    <button
      type="button"
      className={`navigation-back-button${addTopPadding ? ' navigation-back-button-top-inset' : ''}`}
      aria-label={texts.back}
      onClick={() => context?.navigator.pop()}
    >
      <Icon icon={MaterialIcons.arrowBack} size={size} color={color ?? KitLook.white} />
    </button>
  );
}
