import { APP_PAGES, type AppPage } from '../../model/app_page';
import { SettledWork } from '../../utils/settled_work';
import { AnimationController } from '../utils/animations/animation_controller';
import { cubicCurve } from '../utils/animations/curves';
import type { FrameScheduler } from '../utils/animations/frame_scheduler';
import { UpdateNotifier, ValueNotifier } from '../utils/listenable';

/** How long a tab switch slides. */
export const TAB_SLIDE_MS = 400;
const easeInOut = cubicCurve(0.42, 0, 0.58, 1);

/**
 * The main page's four tabs side by side, one page wide each, and the slide between them. A switch
 * between any two tabs slides by exactly one page: the current page is first swapped next to the
 * target (a jump that changes nothing on screen), then the strip slides to the target, then the usual
 * order comes back. Every tab keeps its page the whole time; only their places change.
 */
export class MainPageTabs extends UpdateNotifier {
  /** The tab shown, or being slid to: it changes at once when a switch starts. */
  readonly currentTab: ValueNotifier<AppPage>;
  /** The strip's offset in pages: the place in `order` shown at the left edge of the screen. */
  readonly position: AnimationController;
  private pageOrder: AppPage[] = [...APP_PAGES];
  private span: { readonly from: number; readonly to: number } | null = null;
  /** Counts switches, so a switch that another replaced does not restore the order of the new one. */
  private generation = 0;
  /** Ends the hold on work that waits for the page to settle: a slide keeps it for its whole run. */
  private releaseWork: (() => void) | null = null;

  constructor(start: AppPage, frames?: FrameScheduler) {
    super();
    this.currentTab = new ValueNotifier(start);
    this.position = new AnimationController({
      lowerBound: 0,
      upperBound: APP_PAGES.length - 1,
      durationMs: TAB_SLIDE_MS,
      value: APP_PAGES.indexOf(start),
      frames,
    });
  }

  /** The tabs in their places from left to right; [Home, Explore, Inbox, Profile] but while sliding. */
  get order(): readonly AppPage[] {
    return this.pageOrder;
  }

  get isSliding(): boolean {
    return this.position.isAnimating;
  }

  /**
   * The places the strip slides between, from the swap that starts a switch until the usual order is
   * back; null at rest. Known before the first frame moves, so a view can hand the whole slide over.
   */
  get slide(): { readonly from: number; readonly to: number } | null {
    return this.span;
  }

  /** The place of a tab in the strip. */
  placeOf(page: AppPage): number {
    return this.pageOrder.indexOf(page);
  }

  /** The tabs any part of which is on screen now. */
  visibleTabs(): AppPage[] {
    const at = this.position.value;
    return this.pageOrder.filter((_, index) => Math.abs(index - at) < 1 - 1e-9);
  }

  /** Slides to `target`; the current tab is `target` at once. A switch still sliding ends first. */
  moveToPage(target: AppPage): Promise<void> {
    const current = this.currentTab.value;
    if (target === current) return Promise.resolve();
    if (this.isSliding) this.finishSlide(current);
    const generation = ++this.generation;
    // What waits for the page to settle (a view's report, say) runs after the slide, not in its frames.
    this.releaseWork?.();
    this.releaseWork = SettledWork.hold();
    const currentIndex = APP_PAGES.indexOf(current);
    const targetIndex = APP_PAGES.indexOf(target);
    const neighbour = currentIndex < targetIndex ? targetIndex - 1 : targetIndex + 1;
    const order = [...APP_PAGES];
    order[currentIndex] = APP_PAGES[neighbour] as AppPage;
    order[neighbour] = current;
    this.pageOrder = order;
    this.span = { from: neighbour, to: targetIndex };
    this.position.value = neighbour;
    this.notifyListeners();
    this.currentTab.value = target;
    return this.position.animateTo(targetIndex, { curve: easeInOut }).then(() => {
      if (generation === this.generation) this.restoreOrder();
    });
  }

  /** Puts the strip at `page` in the usual order, ending a slide at once. */
  private finishSlide(page: AppPage): void {
    this.generation++;
    this.position.value = APP_PAGES.indexOf(page);
    this.restoreOrder();
  }

  private restoreOrder(): void {
    this.releaseWork?.();
    this.releaseWork = null;
    const slid = this.span !== null;
    this.span = null;
    if (this.pageOrder.every((page, index) => page === APP_PAGES[index]) && !slid) return;
    this.pageOrder = [...APP_PAGES];
    this.notifyListeners();
  }

  dispose(): void {
    this.generation++;
    this.releaseWork?.();
    this.releaseWork = null;
    this.span = null;
    this.position.stop();
  }
}
