let lastTag = 0;

/** Hero tags of floating buttons. */
export class NavHeroTags {
  /** A new tag on every read, so two floating buttons never share one unless a caller sets equal tags. */
  static get kUnique(): string {
    lastTag++;
    return `[#${lastTag.toString(16).padStart(5, '0')}]`;
  }
}
