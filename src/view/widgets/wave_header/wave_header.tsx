import { useMemo, useState } from 'react';
import {
  argbToCss,
  type LinearGradient,
  linearGradientToCss,
  PlovaneTheme,
  shadowsToCss,
} from '../../../utils/plovane_theme';
import { Utils } from '../../../utils/utils';
import { AutoSizeText } from '../../utils/auto_size_text';
import { useElementSize } from '../../utils/use_element_size';
import { Icon, type IconData } from '../icon';
import { KitLook } from '../kit_look';
import { CustomConfig } from '../wave/config';
import { WaveWidget } from '../wave/wave';
import { widthLocationOfButton } from './wave_header_layout';
import './wave_header.css';

export const HEADER_WAVE_DURATIONS: readonly number[] = [32000, 21000, 18000, 5000];
export const HEADER_WAVE_HEIGHTS: readonly number[] = [0.25, 0.26, 0.28, 0.31];

export interface WaveHeaderProps {
  buttonCount: number;
  /** The section selected at first; later changes do not move the header's own selection. */
  selectedIndex: number;
  height: number;
  icons: readonly IconData[];
  labels: readonly string[];
  onTaps: readonly (() => void)[];
  showWave: boolean;
}

/**
 * A page's section header: two or three buttons spread across the width, optionally over waves. The
 * selected button fades out, since the page's `WaveSelector` shows that section.
 */
export function WaveHeader({
  buttonCount,
  selectedIndex,
  height,
  icons,
  labels,
  onTaps,
  showWave,
}: WaveHeaderProps) {
  const [currentSelectedItem, setCurrentSelectedItem] = useState(selectedIndex);
  const [ref, size] = useElementSize<HTMLDivElement>({ width: 390, height }, { afterLayout: true });
  const waveColors = PlovaneTheme.waveColors;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a theme switch gives the waves new colours
  const layers = useMemo(
    () =>
      new CustomConfig({
        layerColors: waveColors,
        layerDurations: HEADER_WAVE_DURATIONS,
        layerHeights: HEADER_WAVE_HEIGHTS,
      }),
    [waveColors],
  );
  // Content starts 8 px above the bottom of the status bar; where there is none (a browser), at the
  // top, not above the screen.
  const top = Math.max(0, Utils.topPadding - 8);
  const headerButton = (
    index: number,
    icon: IconData | undefined,
    label: string,
    onTap: (() => void) | undefined,
  ) => (
    <button
      key={index}
      type="button"
      className="wave-header-button"
      aria-label={label}
      aria-current={index === currentSelectedItem ? 'true' : undefined}
      style={{
        left: widthLocationOfButton(index, buttonCount, size.width),
        opacity: index === currentSelectedItem ? 0 : 1,
        color: argbToCss(PlovaneTheme.lightTextColor),
      }}
      onClick={() => {
        setCurrentSelectedItem(index);
        onTap?.();
      }}
    >
      {icon === undefined ? null : <Icon icon={icon} size={25} />}
      <AutoSizeText text={label} maxFontSize={11} minFontSize={8} className="wave-header-label" />
    </button>
  );
  return (
    <div ref={ref} className="wave-header" style={{ height }}>
      {showWave ? (
        <div className="wave-header-waves" style={{ height }}>
          <WaveWidget
            layers={layers}
            backgroundGradient={KitLook.gradient}
            expectedSize={{ width: size.width, height }}
          />
        </div>
      ) : null}
      <div className="wave-header-buttons" style={{ top, height: height - top }}>
        {Array.from({ length: buttonCount }, (_, i) => headerButton(i, icons[i], labels[i] ?? '', onTaps[i]))}
      </div>
    </div>
  );
}

/**
 * The round bubble that marks the selected section: at the selected button's place, lifted a little,
 * showing that section's icon; it slides to a newly selected section. Full width, to be placed by the page.
 */
export function WaveSelector({
  selectedIndex,
  icons,
  gradient = null,
}: {
  selectedIndex: number;
  icons: readonly IconData[];
  gradient?: LinearGradient | null;
}) {
  const [ref, size] = useElementSize<HTMLDivElement>({ width: 390, height: 45 }, { afterLayout: true });
  const fill = gradient ?? KitLook.gradient;
  const icon = icons[selectedIndex];
  const left = widthLocationOfButton(selectedIndex, icons.length, size.width);
  return (
    <div ref={ref} className="wave-selector">
      <div className="wave-selector-bubble" style={{ transform: `translate(${left}px, -20px)` }}>
        <div
          className="wave-selector-circle"
          style={{
            background: linearGradientToCss(fill, 45, 45),
            boxShadow: shadowsToCss(PlovaneTheme.getCustomHueShadow(fill.colors[0] ?? KitLook.white)),
          }}
        >
          {icon === undefined ? null : <Icon icon={icon} size={30} color={KitLook.white} />}
        </div>
      </div>
    </div>
  );
}
