/*
 * Lays out the shared widgets in titled sections, each fed with small local state or fixed sample
 * values. Several controls raise one tap counter, shown as a number beside the buttons, which
 * tells that their callbacks ran. Switches, the wheel picker and the swipe area write their result
 * to state, and the next render passes or shows it back. Nothing on the page itself reads from a
 * data source.
 */
import { type ReactNode, useMemo, useState } from 'react';
import { useLoc } from '../../utils/localization';
import { PlovaneTheme } from '../../utils/plovane_theme';
import { Stopwatch } from '../../utils/stopwatch';
import { useBuildContext } from '../utils/build_context';
import { useTextEditingController } from '../utils/text_editing_controller';
import { showWheelPicker } from '../widgets/bottom_picker';
import { ButtonsColumn } from '../widgets/buttons_column';
import { ColorfulButton } from '../widgets/colorful_button';
import { ColorfulFAB } from '../widgets/colorful_fab';
import { CustomIcons, Icon, IconData, MaterialIcons } from '../widgets/icon';
import { KitLook } from '../widgets/kit_look';
import { LikesAnimation } from '../widgets/likes_animation';
import { LoadingDialog } from '../widgets/loading_dialog';
import { LoadingWidget } from '../widgets/loading_widget';
import { Switch } from '../widgets/material/switch';
import { NavigationBackButton } from '../widgets/navigation_back_button';
import { TimerText } from '../widgets/new_post_pages/timer_text';
import { SearchNoResultWidget } from '../widgets/search_no_result_widget';
import { StandardAnimatedLoadingCard } from '../widgets/standard_animated_loading_card';
import { StandardAppBar } from '../widgets/standard_app_bar';
import { StandardButton } from '../widgets/standard_button';
import { StandardCard } from '../widgets/standard_card';
import { LOADING_CARD_SLOTS } from '../widgets/standard_loading_card';
import { PlaceholderSize, StandardNoContentWidget } from '../widgets/standard_no_content_widget';
import { StandardProgressBar } from '../widgets/standard_progress_bar';
import { StandardTextFieldCard, StandardTextFieldCardStyle } from '../widgets/standard_text_field_card';
import { StandardTextFieldWithAction } from '../widgets/standard_text_field_with_action';
import { Swipe } from '../widgets/swipe';
import { TapAgainToExitWidget } from '../widgets/tap_again_to_exit_widget';
import { PinchSample } from './dev_pinch_page';
import './dev_kit_page.css';

/**
 * Uses the title twice, as the visible heading and as the section's accessible name, so a section
 * can be found by the text it shows.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="dev-kit-section" aria-label={title}>
      <h2 className="dev-kit-section-title">{title}</h2>
      {children}
    </section>
  );
}

/** Development page: the interface kit's views with sample data, in the active theme and language. */
export function DevKitPage() {
  const s = useLoc();
  const context = useBuildContext();
  // One counter shared by the follow and report buttons, the floating button, the options button
  // and the search field's action. The disabled button is given no callback, and the dialog,
  // hearts and feed buttons have their own, so those leave the number as it is.
  const [taps, setTaps] = useState(0);
  // The updater form adds to the latest count, so two taps handled before a render still add 2.
  const tap = () => setTaps((n) => n + 1);
  // Starts with text, so the card shows a filled field, while the search controller below starts
  // without any.
  const name = useTextEditingController('Plovane');
  const search = useTextEditingController();
  // The two switches start in opposite positions so both looks are visible at once. Each is
  // controlled: the new value arrives through `onChanged`, is stored here, and returns as `value`.
  const [on, setOn] = useState(true);
  const [off, setOff] = useState(false);
  // Serves as both visibility flag and React key. At 0 no animation is mounted; the first tap
  // mounts one with key 1, and the second changes the key to 2, so React discards the old instance
  // and mounts a new one that plays from its start. With a fixed key, later taps would leave the
  // same instance in place.
  const [hearts, setHearts] = useState(0);
  // Keeps the last direction only: a swipe left followed by one right shows "Swipe right".
  const [swiped, setSwiped] = useState('');
  // An index into `feeds`, not the name. It supplies both the button's text and the entry the
  // picker opens on.
  const [feed, setFeed] = useState(0);
  // The order gives each name its index, so the wheel's items and the stored index must both refer
  // to this same list.
  const feeds = ['USER', 'COMM', 'COMBINED'];
  // Made once per mount. Building it in the render body would hand the timer a different stopwatch
  // each time some other control on the page changed state.
  const stopwatch = useMemo(() => new Stopwatch(), []);
  // The exit wrapper encloses the whole page, not just one section. Among the samples, the two
  // progress bars cover an ordinary and an overflowing value: 1500 of 3000 is half, while 12 of 10
  // goes past the total and shows how the bar and its label cope with that.
  return (
    <TapAgainToExitWidget>
      <div className="dev-kit">
        <StandardAppBar title="Kit" actions={[<Icon key="settings" icon={MaterialIcons.settings} />]} />
        <main className="dev-kit-body">
          <Section title="Buttons">
            <ButtonsColumn
              buttons={[
                <ColorfulButton
                  key="follow"
                  text={s.FOLLOW}
                  iconData={MaterialIcons.person}
                  width={240}
                  onTap={tap}
                />,
                <ColorfulButton
                  key="report"
                  text={s.REPORT}
                  customGradient={KitLook.redGradient}
                  customShadow={KitLook.redShadow}
                  width={240}
                  onTap={tap}
                />,
                <ColorfulButton key="disabled" text={s.DELETE} disabled width={240} />,
              ]}
            />
            <div className="dev-kit-row">
              <ColorfulFAB tooltip="FAB" heroTag="dev-kit-fab" onPressed={tap}>
                <Icon icon={IconData.mdi(0xf0014)} size={35} color={KitLook.white} />
              </ColorfulFAB>
              <StandardButton icon={MaterialIcons.settings} text={s.OPTIONS} onTap={tap} />
              <NavigationBackButton color={PlovaneTheme.titleColor} size={30} />
              <span data-testid="dev-kit-taps">{taps}</span>
            </div>
            <ColorfulButton
              text="LoadingDialog"
              width={240}
              onTap={() => {
                // Opened from the page's build context, like the wheel picker below; it touches no
                // state here, so the tap counter stays unchanged.
                LoadingDialog.openTimedLoadingDialog(context);
              }}
            />
          </Section>
          <Section title="Cards">
            <StandardCard>
              <div className="dev-kit-card-content">
                <Icon icon={CustomIcons.account} size={35} />
                <Icon icon={CustomIcons.community} size={35} />
                <span>{s.ACCOUNT}</span>
              </div>
            </StandardCard>
            <StandardAnimatedLoadingCard {...LOADING_CARD_SLOTS.account} />
          </Section>
          <Section title="States">
            <div className="dev-kit-row">
              <LoadingWidget size={60} />
            </div>
            <StandardProgressBar current={1500} total={3000} showLabel />
            <StandardProgressBar current={12} total={10} showLabel />
            <StandardNoContentWidget
              icon={CustomIcons.community}
              text={s.NO_ZEVIZIDE_FOUND}
              placeholderSize={PlaceholderSize.Medium}
            />
            <SearchNoResultWidget icon={MaterialIcons.person} text={s.NO_ACCOUNTS} />
          </Section>
          <Section title="Fields">
            <StandardTextFieldCard
              title={s.NAME}
              description={s.DESCRIPTION}
              icon={MaterialIcons.person}
              controller={name}
              maxLength={32}
              maxLines={1}
              style={StandardTextFieldCardStyle.BIG_TITLE_STYLE}
            />
            <StandardTextFieldWithAction
              controller={search}
              hint={s.SEARCH_BAR}
              actionIcon={IconData.material(0xe8b6)}
              onAction={tap}
              showClear
            />
          </Section>
          <Section title="Switch">
            <div className="dev-kit-row">
              <Switch value={on} onChanged={setOn} label="On" />
              <Switch value={off} onChanged={setOff} label="Off" />
            </div>
          </Section>
          <Section title="Timer">
            <TimerText maxDuration={90_000} stopwatch={stopwatch} onMaxDurationReached={() => {}} />
          </Section>
          <Section title="Pinch">
            <PinchSample />
          </Section>
          <Section title="Gestures">
            <Swipe onSwipeLeft={() => setSwiped('left')} onSwipeRight={() => setSwiped('right')}>
              <StandardCard>
                <div className="dev-kit-card-content dev-kit-swipe" data-testid="dev-kit-swipe">
                  Swipe {swiped}
                </div>
              </StandardCard>
            </Swipe>
            <div className="dev-kit-row dev-kit-hearts">
              <ColorfulButton text="Hearts" width={160} onTap={() => setHearts((n) => n + 1)} />
              {hearts > 0 ? <LikesAnimation key={hearts} count={12} /> : null}
            </div>
            <ColorfulButton
              text={feeds[feed] ?? ''}
              width={200}
              onTap={() => {
                // The choice comes back through `onSelectedItemChanged`, not through the returned
                // value, which is discarded. Selecting index 2 stores 2, the button then reads
                // "COMBINED", and the next opening starts at that entry because `initialItem` is
                // read from the current state.
                void showWheelPicker(context, {
                  items: feeds,
                  initialItem: feed,
                  onSelectedItemChanged: setFeed,
                  label: 'Feed',
                });
              }}
            />
          </Section>
        </main>
      </div>
    </TapAgainToExitWidget>
  );
}
