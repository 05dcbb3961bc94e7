import { Platform } from '../platform/platform';
import { Utils } from '../utils/utils';

/** App links and links inside texts. */
export class LinksManager {
  /**
   * A web link inside a text: "http", "https" or "ftp" and "://", then a run of word characters and
   * / - ? # _ & : = % . + * holding a "." with at least one such character on each side.
   */
  static readonly linkRegex = /(?:(?:https?|ftp):\/\/)[\w/\-?#_&:=%.+*]+\.[\w/\-?#_&:=%.+*]+/;

  /** Opens a web address outside the app; anything but http and https is refused. */
  static async launchURL(
    url: string,
    { externalBrowser = false }: { externalBrowser?: boolean } = {},
  ): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      Utils.printWithTag('LinksManager', 'Refused to open a text that is not an address');
      return false;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      Utils.printWithTag('LinksManager', `Refused to open a ${parsed.protocol} address`);
      return false;
    }
    if (!Platform.has('browser')) return false;
    return Platform.get('browser').open(parsed.href, externalBrowser ? 'external' : 'in-app');
  }
}
