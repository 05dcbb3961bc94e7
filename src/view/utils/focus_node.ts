import { UpdateNotifier } from './listenable';

/** What a field gives its focus node: how to take the focus and how to give it up. */
export interface FocusTarget {
  focus(): void;
  blur(): void;
  /** Whether it has the focus now. */
  isFocused(): boolean;
}

/**
 * Lets an owner move the keyboard focus to a field and hear when the field gains or loses it. A request
 * made before the field is shown is kept until it is.
 */
export class FocusNode extends UpdateNotifier {
  private target: FocusTarget | null = null;
  private focused = false;
  private pendingRequest = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    if (this.target === null) this.pendingRequest = true;
    else this.target.focus();
  }

  unfocus(): void {
    this.pendingRequest = false;
    this.target?.blur();
  }

  /** Called by the field that this node stands for, when it is shown (a target) and removed (null). */
  attach(target: FocusTarget | null): void {
    this.target = target;
    if (target === null) {
      this.focusChanged(false);
      return;
    }
    if (this.pendingRequest) {
      this.pendingRequest = false;
      target.focus();
    }
    this.focusChanged(target.isFocused());
  }

  /** Called by the field when the focus comes or goes. */
  focusChanged(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.notifyListeners();
  }
}
