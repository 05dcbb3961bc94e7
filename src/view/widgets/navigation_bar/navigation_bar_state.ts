import { UpdateNotifier } from '../../utils/listenable';
import { type AnimationCurve, displayFrames, type Frames, GlideController } from './glide_controller';
import { glideMoment } from './nav_geometry';

/**
 * The curved bar's bubble: where it stands (a fraction of the width; item i rests at i / length), where
 * its glide started and goes, how far it has sunk into the bar, and which item it shows.
 */
export class CurvedNavigationBarState extends UpdateNotifier {
  readonly length: number;
  pos: number;
  startingPos: number;
  endingIndex = 0;
  buttonHide = 0;
  /** The index of the item the bubble shows. */
  iconIndex: number;
  private readonly controller: GlideController;
  private readonly onValue = () => this.onControllerValue();

  constructor(index: number, length: number, frames: Frames = displayFrames) {
    super();
    this.length = length;
    this.iconIndex = index;
    this.pos = index / length;
    this.startingPos = this.pos;
    this.controller = new GlideController(this.pos, frames);
    this.controller.addListener(this.onValue);
  }

  get isAnimating(): boolean {
    return this.controller.isAnimating;
  }

  /** A tap on item `index`: ignored while the bubble glides; otherwise tells `onTap`, then glides there. */
  buttonTap(index: number, onTap: (index: number) => void, durationMs: number, curve: AnimationCurve): void {
    if (this.controller.isAnimating) return;
    onTap(index);
    this.glideTo(index, durationMs, curve);
  }

  /** A new `index` from the owner: glides there when it differs; the bubble shows its item at once. */
  indexChanged(previous: number, next: number, durationMs: number, curve: AnimationCurve): void {
    if (previous !== next) this.glideTo(next, durationMs, curve);
    this.iconIndex = next;
    this.notifyListeners();
  }

  /** Stops a glide in progress; a later glide starts the frames again (a remount keeps this state). */
  dispose(): void {
    this.controller.dispose();
  }

  private glideTo(index: number, durationMs: number, curve: AnimationCurve): void {
    this.startingPos = this.pos;
    this.endingIndex = index;
    this.controller.animateTo(index / this.length, durationMs, curve);
    this.notifyListeners();
  }

  private onControllerValue(): void {
    this.pos = this.controller.value;
    const moment = glideMoment(this.startingPos, this.endingIndex, this.length, this.pos);
    if (moment.nearerEnd) this.iconIndex = this.endingIndex;
    this.buttonHide = moment.buttonHide;
    this.notifyListeners();
  }
}
