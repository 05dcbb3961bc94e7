import { VectorAnimationsManager } from '../../../controller/vector_animations_manager';
import { APP_PAGES, type AppPage } from '../../../model/app_page';
import type { AnimationArtboard, AnimationTrigger } from '../../../platform/media/vector_animations';
import { Utils } from '../../../utils/utils';
import { ValueNotifier } from '../../utils/listenable';

export const NAVBAR_ASSET = 'assets/flares/navbar.riv';
export const NAVBAR_ARTBOARD = 'Wave Navbar';
export const NAVBAR_STATE_MACHINE = 'State Machine 1';

export type NavbarAnimationStatus = 'loading' | 'loaded' | 'failed';

/**
 * What the main page's wave bar does apart from drawing: the selected page, and the animation whose first
 * four inputs are the pages' triggers in page order. The items never wait for the animation: without it
 * the bar still shows and switches pages, only the wave stays still.
 */
export class WaveNavbarState {
  readonly selectedPage: ValueNotifier<AppPage>;
  readonly animationStatus = new ValueNotifier<NavbarAnimationStatus>('loading');
  /** How many page triggers were fired, a repeated page's too. */
  readonly fires = new ValueNotifier(0);
  /** The triggers of Home, Explore, Inbox and Profile; empty until the animation is ready. */
  pageTriggers: readonly AnimationTrigger[] = [];
  private artboard: AnimationArtboard | null = null;
  private disposed = false;
  /** Counts loads, so a load that a remount replaced lets its artboard go. */
  private generation = 0;

  constructor(
    page: AppPage,
    private onPageTap: (page: AppPage) => void,
  ) {
    this.selectedPage = new ValueNotifier(page);
  }

  get riveLoaded(): boolean {
    return this.animationStatus.value === 'loaded';
  }

  /** Keeps the callback of the latest build. */
  setOnPageTap(onPageTap: (page: AppPage) => void): void {
    this.onPageTap = onPageTap;
  }

  /**
   * Loads the wave's state machine, drawing into `canvas` when one is given; once ready, fires the trigger of the page selected by then, so the wave
   * starts under the page the bar was given (or was moved to while loading).
   */
  async initAnimation(canvas: HTMLCanvasElement | null): Promise<void> {
    const generation = ++this.generation;
    this.disposed = false;
    const loaded = await VectorAnimationsManager.loadStateMachine(
      { asset: NAVBAR_ASSET, artboard: NAVBAR_ARTBOARD, canvas },
      NAVBAR_STATE_MACHINE,
    );
    if (this.disposed || generation !== this.generation) {
      loaded?.artboard.dispose();
      return;
    }
    if (loaded === null) {
      this.animationStatus.value = 'failed';
      return;
    }
    const triggers = loaded.machine.inputs.slice(0, APP_PAGES.length);
    if (triggers.length < APP_PAGES.length || triggers.some((input) => input.kind !== 'trigger')) {
      Utils.printWithTag('WaveNavbar', 'The wave has fewer than four page triggers: it stays still');
      loaded.artboard.dispose();
      this.animationStatus.value = 'failed';
      return;
    }
    this.artboard = loaded.artboard;
    this.pageTriggers = triggers as AnimationTrigger[];
    this.animationStatus.value = 'loaded';
    this.fireTrigger(this.selectedPage.value);
  }

  /** An item's tap: select its page (again, when it is the current one), then tell the page. */
  onTapItem(page: AppPage): void {
    this.updatePage(page);
    this.tellPage(page);
  }

  /** Tells the page its item was tapped. */
  tellPage(page: AppPage): void {
    this.onPageTap(page);
  }

  /** Selects the page (listeners hear only a change) and fires its trigger, when the animation is ready. */
  updatePage(page: AppPage): void {
    this.selectedPage.value = page;
    this.fireTrigger(page);
  }

  /**
   * A new `page` from the owner: selects it when it differs from the last one given and from the one
   * selected. The owner most often follows the bar's own tap, whose page is selected and fired already:
   * firing it again would only build the wave once more, in the middle of the slide the tap started.
   */
  pageChanged(previous: AppPage, next: AppPage): void {
    if (previous !== next && this.selectedPage.value !== next) this.updatePage(next);
  }

  dispose(): void {
    this.disposed = true;
    this.artboard?.dispose();
    this.artboard = null;
    this.pageTriggers = [];
  }

  private fireTrigger(page: AppPage): void {
    const trigger = this.pageTriggers[APP_PAGES.indexOf(page)];
    if (trigger === undefined) return;
    trigger.fire();
    this.fires.value += 1;
  }
}
