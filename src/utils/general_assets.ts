/** Paths of the app's pictures. */
export class GeneralAssets {
  static getBadgeImagePath(name: string): string {
    return `assets/badges/${name}.png`;
  }
}
