import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useLoc } from '../../utils/localization';
import { argbToCss, PlovaneTheme } from '../../utils/plovane_theme';
import { Utils } from '../../utils/utils';
import { ScrollController } from '../utils/scroll/scroll_controller';
import { useElementSize } from '../utils/use_element_size';
import { IconData } from '../widgets/icon';
import { RefreshController } from '../widgets/refresher/refresh_controller';
import { SnappingPullRefreshableListView } from '../widgets/snapping_pull_refrashable_list_view/snapping_pull_refreshable_list_view';
import { WaveHeader } from '../widgets/wave_header/wave_header';
import './dev_scroll_page.css';

/** How many full-height pictures the list holds, and how many different ones they cycle through. */
export const DEV_SCROLL_PICTURES = 300;
const DISTINCT_PICTURES = 6;
/** The pictures are drawn small and shown scaled up: cheap to decode, and decoded once each. */
const PICTURE_WIDTH = 130;
const PICTURE_HEIGHT = 282;
/** The end-of-feed item: 134 plus the navigation bar's height. */
const END_ITEM_HEIGHT = 134 + 35;
/** How long the sample refresh takes before the page ends it. */
const REFRESH_MS = 1500;

/** The height of the feed's header: the status bar's height plus 32, rounded down. */
function headerHeight(): number {
  Utils.saveScreenSize();
  return Math.floor(Utils.topPadding + 32);
}

/** A few small sample pictures of the theme's gradients with a disc, as object addresses. */
async function drawPictures(): Promise<string[]> {
  const urls: string[] = [];
  for (let i = 0; i < DISTINCT_PICTURES; i++) {
    const canvas = document.createElement('canvas');
    canvas.width = PICTURE_WIDTH;
    canvas.height = PICTURE_HEIGHT;
    const g = canvas.getContext('2d');
    if (g === null) return [];
    // Gradients other than the kit blue, so that the water-drop header shows over them.
    const gradient = PlovaneTheme.getGradient((2 * i + 1) % PlovaneTheme.gradientCount);
    const fill = g.createLinearGradient(0, 0, PICTURE_WIDTH, PICTURE_HEIGHT);
    gradient.colors.forEach((color, k) => {
      const stop =
        gradient.stops?.[k] ?? (gradient.colors.length === 1 ? 0 : k / (gradient.colors.length - 1));
      fill.addColorStop(stop, argbToCss(color));
    });
    g.fillStyle = fill;
    g.fillRect(0, 0, PICTURE_WIDTH, PICTURE_HEIGHT);
    g.fillStyle = argbToCss(PlovaneTheme.waveColors[i % PlovaneTheme.waveColors.length] ?? 0xffffffff);
    g.beginPath();
    g.arc(PICTURE_WIDTH * (0.3 + 0.08 * i), PICTURE_HEIGHT * (0.25 + 0.1 * i), 34, 0, 2 * Math.PI);
    g.fill();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (blob === null) return [];
    urls.push(URL.createObjectURL(blob));
  }
  return urls;
}

const HEADER_ICONS = [IconData.material(0xe7fb), IconData.material(0xe8e5), IconData.material(0xe031)];

/** The feed's wave header above the pictures, with its three sections. */
function DevScrollHeader({ height }: { height: number }) {
  const s = useLoc();
  const labels = [s.FOLLOWING, s.TRENDING_TOPBAR, s.NEW_TOPBAR];
  return (
    <div className="dev-scroll-header" style={{ height }}>
      <WaveHeader
        buttonCount={3}
        selectedIndex={0}
        height={height}
        icons={HEADER_ICONS}
        labels={labels}
        onTaps={labels.map(() => () => {})}
        showWave
      />
    </div>
  );
}

/**
 * Development page: a snapping, pull-to-refresh list of 300 full-height pictures under the feed's header,
 * ending with the end-of-feed text; a pull refreshes for 1.5 s.
 */
export function DevScrollPage() {
  const s = useLoc();
  const [frameRef, size] = useElementSize<HTMLElement>({ width: 390, height: 844 });
  const controller = useMemo(() => new ScrollController(), []);
  const refreshController = useMemo(() => new RefreshController(), []);
  const header = useMemo(headerHeight, []);
  const [pictures, setPictures] = useState<string[]>([]);
  const top = useRef<HTMLOutputElement>(null);
  const refreshes = useRef(0);

  useEffect(() => {
    let live = true;
    let made: string[] = [];
    void drawPictures().then((urls) => {
      made = urls;
      if (live) setPictures(urls);
      else for (const url of urls) URL.revokeObjectURL(url);
    });
    return () => {
      live = false;
      for (const url of made) URL.revokeObjectURL(url);
    };
  }, []);

  const count = DEV_SCROLL_PICTURES + 2;
  const itemSize = (index: number) => ({
    width: size.width,
    height: index === 0 ? header : index === count - 1 ? END_ITEM_HEIGHT : size.height,
  });
  const itemBuilder = (index: number): ReactNode => {
    if (index === 0) return <DevScrollHeader height={header} />;
    if (index === count - 1) return <p className="dev-scroll-end">{s.END_OF_WHATSHOT}</p>;
    const url = pictures[(index - 1) % DISTINCT_PICTURES];
    const number = <span className="dev-scroll-picture-number">{index}</span>;
    return url === undefined ? (
      <>
        <div className="dev-scroll-picture" data-testid="dev-scroll-picture" data-picture={index} />
        {number}
      </>
    ) : (
      <>
        <img
          className="dev-scroll-picture"
          data-testid="dev-scroll-picture"
          data-picture={index}
          src={url}
          alt={`A gradient with a disc, number ${index}`}
          width={PICTURE_WIDTH}
          height={PICTURE_HEIGHT}
          draggable={false}
        />
        {number}
      </>
    );
  };

  return (
    <main ref={frameRef} className="dev-scroll">
      <SnappingPullRefreshableListView
        controller={controller}
        itemBuilder={itemBuilder}
        itemCount={() => count}
        itemSize={itemSize}
        height={size.height}
        positionUpdateReceiver={(item) => {
          // Written straight into the page: a report renders nothing.
          if (top.current !== null) top.current.value = String(item);
        }}
        padding={0}
        onRefresh={() => {
          refreshes.current++;
          if (top.current !== null) top.current.dataset.refreshes = String(refreshes.current);
          setTimeout(() => refreshController.refreshCompleted(), REFRESH_MS);
        }}
        refreshController={refreshController}
      />
      <output ref={top} className="dev-scroll-top" data-testid="dev-scroll-top" data-refreshes="0">
        0
      </output>
    </main>
  );
}
