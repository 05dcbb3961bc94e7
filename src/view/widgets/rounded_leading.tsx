import { useContext } from 'react';
import { Platform } from '../../platform/platform';
import { BuildContextReact } from '../utils/build_context';
import { Icon, MaterialIcons } from './icon';
import { KitLook } from './kit_look';
import { useKitTexts } from './kit_texts';
import './rounded_leading.css';

/** The app bar's back button: asks the current route to close, and a route that refuses stays. */
export function RoundedLeading() {
  const context = useContext(BuildContextReact);
  const texts = useKitTexts();
  const ios = Platform.has('deviceInfo') && Platform.get('deviceInfo').clientPlatform() === 'ios';
  return (
    <button
      type="button"
      className="rounded-leading"
      title={texts.back}
      aria-label={texts.back}
      onClick={() => context?.navigator.maybePopByUser()}
    >
      <Icon icon={ios ? MaterialIcons.arrowBackIos : MaterialIcons.arrowBack} color={KitLook.white} />
    </button>
  );
}
