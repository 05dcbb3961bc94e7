/*
 * Shows three navigation decorations, each driven by state in the page: a widget reports a tap,
 * the page stores it, and the new value goes back in as a prop. Next to each one a line of text
 * prints the stored value, so the effect of a tap can be read as well as seen. The sections share
 * no state with one another.
 */
import { type ReactNode, useState } from 'react';
import { AppPage } from '../../model/app_page';
import { useLoc } from '../../utils/localization';
import { PlovaneTheme } from '../../utils/plovane_theme';
import { Icon, IconData } from '../widgets/icon';
import { AnimationCurves } from '../widgets/navigation_bar/glide_controller';
import { CurvedNavigationBar } from '../widgets/navigation_bar/navigation_bar';
import { WaveNavbar } from '../widgets/navigation_bar/wave_navbar';
import { WaveHeader, WaveSelector } from '../widgets/wave_header/wave_header';
import './dev_motion_page.css';

/**
 * The title is both the heading and the accessible name of the section.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="dev-motion-section" aria-label={title}>
      <h2 className="dev-motion-section-title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Shared by the header and the floating selector, and matched by position to the labels made in
 * the component. All three lists must keep one order and length, or the bubble shows a different
 * icon from the selected label.
 */
const HEADER_ICONS = [IconData.material(0xe7fb), IconData.material(0xe8e5), IconData.material(0xe031)];
/**
 * The position in this list is the index the curved bar reports: a stored 2 selects "Video" in
 * both the bar and the note above it.
 */
const CURVED_ITEMS: readonly { icon: IconData; label: string }[] = [
  { icon: IconData.material(0xe262), label: 'Text' },
  { icon: IconData.material(0xe3af), label: 'Photo' },
  { icon: IconData.material(0xe04b), label: 'Video' },
  { icon: IconData.material(0xe029), label: 'Audio' },
];
/**
 * Feeds both the header and the selector's offset, so the two move together when it changes. At
 * 120 the offset is (120 − 8) / 2 − 45 / 2 = 56 − 22.5 = 33.5, which React applies as pixels.
 */
const HEADER_HEIGHT = 120;
/** The buttons stand centred from 8 px above the status bar's bottom to the header's bottom. */
const SELECTOR_TOP = (HEADER_HEIGHT - 8) / 2 - 45 / 2;

/** Development page: the kit's moving decorations and bottom bars, one section each, in the active theme and language. */
export function DevMotionPage() {
  const s = useLoc();
  // One index drives header, bubble and note, which keeps them on the same entry.
  const [section, setSection] = useState(0);
  const [page, setPage] = useState(AppPage.Home);
  // A log in order of arrival, not a set: repeated reports of one page are listed again. A long
  // press on home adds "long" and leaves the current page alone.
  const [pageTaps, setPageTaps] = useState<string[]>([]);
  const [adds, setAdds] = useState(0);
  const [mode, setMode] = useState(0);
  // Built in the component because the texts depend on the language. One tap callback is derived
  // per label, so the count must match the `buttonCount` of 3.
  const headerLabels = [s.FOLLOWING, s.TRENDING_TOPBAR, s.NEW_TOPBAR];
  return (
    <div className="dev-motion">
      <Section title="Wave header">
        <div className="dev-motion-header">
          <WaveHeader
            buttonCount={3}
            selectedIndex={section}
            height={HEADER_HEIGHT}
            icons={HEADER_ICONS}
            labels={headerLabels}
            onTaps={headerLabels.map((_, i) => () => setSection(i))}
            showWave
          />
          {/* The bubble's middle 20 px above the buttons' middle, as the home page lifts it. */}
          <div className="dev-motion-selector" style={{ top: SELECTOR_TOP }}>
            <WaveSelector selectedIndex={section} icons={HEADER_ICONS} />
          </div>
        </div>
        <p className="dev-motion-note" data-testid="dev-motion-section">
          {headerLabels[section]}
        </p>
      </Section>
      <Section title="Wave bar">
        <div className="dev-motion-stage">
          <p className="dev-motion-note" data-testid="dev-motion-page-taps">
            {pageTaps.join(', ')} {adds > 0 ? `+${adds}` : ''}
          </p>
          <div className="dev-motion-bottom">
            <WaveNavbar
              page={page}
              onPageTap={(tapped) => {
                // Passing the page back is what moves the bar's selection; the log below only
                // feeds the note.
                setPage(tapped);
                setPageTaps((taps) => [...taps, tapped]);
              }}
              onAddPressed={() => setAdds((n) => n + 1)}
              showInboxDot
              onHomeLongPress={() => setPageTaps((taps) => [...taps, 'long'])}
            />
          </div>
        </div>
      </Section>
      <Section title="Curved bar">
        <div className="dev-motion-stage dev-motion-curved-stage">
          <p className="dev-motion-note" data-testid="dev-motion-mode">
            {CURVED_ITEMS[mode]?.label}
          </p>
          <div className="dev-motion-bottom">
            <CurvedNavigationBar
              items={CURVED_ITEMS.map((item) => (
                <Icon
                  key={item.label}
                  icon={item.icon}
                  size={28}
                  color={PlovaneTheme.titleColor}
                  label={item.label}
                />
              ))}
              index={mode}
              barColor={PlovaneTheme.navBarColor}
              bubbleColor={PlovaneTheme.primaryColor}
              onTap={setMode}
              curve={AnimationCurves.easeOut}
              durationMs={300}
              height={75}
            />
          </div>
        </div>
      </Section>
    </div>
  );
}
