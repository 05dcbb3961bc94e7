import { type ReactNode, useEffect, useRef } from 'react';
import { NavigationManager } from '../../utils/navigation_manager';
import type { BuildContext, WidgetBuilder } from '../../utils/navigator_state';
import { WheelPicker, type WheelPickerProps } from './wheel_picker';
import './bottom_picker.css';

/** The route name of the pop-up that holds a picker. */
export const BOTTOM_PICKER_ROUTE = 'bottom-picker';

/** The height of every picker shown from the bottom of the screen. */
export const BOTTOM_PICKER_HEIGHT = 244;

/**
 * The frame of a picker shown from the bottom of the screen: 244 high, texts in the title colour at 22
 * points, its content with rounded top corners and clear of the bottom and side insets. A tap on it stays
 * on it: the pop-up's barrier lies beside it, not under it.
 */
export function BottomPicker({ children }: { children: ReactNode }) {
  return (
    <div className="bottom-picker">
      <div className="bottom-picker-content">{children}</div>
    </div>
  );
}

/** The pop-up's body: takes the focus while open and gives it back when closed. */
function BottomPickerPopup({ children }: { children: ReactNode }) {
  const element = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    element.current
      ?.querySelector<HTMLElement>('[tabindex="0"], button, input')
      ?.focus({ preventScroll: true });
    return () => previous?.focus({ preventScroll: true });
  }, []);
  return (
    <div ref={element} className="bottom-picker-popup">
      <BottomPicker>{children}</BottomPicker>
    </div>
  );
}

/**
 * Shows `builder`'s picker in a modal pop-up from the bottom of the screen. A tap outside it (or Back)
 * closes it, never a tap on it. Completes when it is closed.
 */
export async function showBottomPicker(context: BuildContext, builder: WidgetBuilder): Promise<void> {
  await NavigationManager.openDialogWithResult<void>(
    context,
    (routeContext) => <BottomPickerPopup>{builder(routeContext)}</BottomPickerPopup>,
    BOTTOM_PICKER_ROUTE,
  );
}

/**
 * The wheel every picker of the app shows: rows 50 high on the navigation-bar colour, starting at
 * `initialItem`, telling `onSelectedItemChanged` of each row it comes to. Completes when it is closed.
 */
export function showWheelPicker(
  context: BuildContext,
  wheel: Omit<WheelPickerProps, 'itemExtent'>,
): Promise<void> {
  return showBottomPicker(context, () => <WheelPicker {...wheel} itemExtent={50} />);
}
