/** In-app review port: the store's rating prompt. */
export interface InAppReviewPort {
  available(): Promise<boolean>;
  requestReview(): Promise<void>;
}
