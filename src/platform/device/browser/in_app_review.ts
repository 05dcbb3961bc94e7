import type { InAppReviewPort } from '../in_app_review';

/** A web page has no store rating prompt: the app's store page is the way to rate it. */
export class BrowserInAppReview implements InAppReviewPort {
  async available(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {
    throw new Error('The in-app review prompt is not available in a browser');
  }
}
