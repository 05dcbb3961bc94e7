import type { InAppReviewPort } from '../device/in_app_review';

/** A store rating prompt for tests: its availability is scripted and every call is recorded. */
export class ScriptedInAppReview implements InAppReviewPort {
  /** "available" and "requestReview", in the order they were called. */
  readonly calls: string[] = [];

  constructor(public isAvailable = true) {}

  async available(): Promise<boolean> {
    this.calls.push('available');
    return this.isAvailable;
  }

  async requestReview(): Promise<void> {
    this.calls.push('requestReview');
    if (!this.isAvailable) throw new Error('The in-app review prompt is not available');
  }
}
