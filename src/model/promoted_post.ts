/** A post that feeds may show where an ad is due, with the chance (0 to 1) that they do. */
export class PromotedPost {
  constructor(
    public postId: string,
    public probability: number,
  ) {}
}
