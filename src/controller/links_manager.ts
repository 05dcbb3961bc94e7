import { Deployment } from '../config/deployment';
import type { Unsubscribe } from '../platform/backend/documents';
import { Platform } from '../platform/platform';
import { AppContext } from '../utils/app_context';
import { Loc } from '../utils/localization';
import { SnackbarType } from '../utils/snackbar';
import { Utils } from '../utils/utils';
import { PageOpeners } from '../view/pages/page_openers';
import { AuthenticationManager } from './cloud/authentication/authentication_manager';
import { EmailLinkAuthMethod } from './cloud/authentication/email_link_auth_method';
import { DatabaseFacade } from './cloud/database/database_facade';
import { LINK_REGEX } from './link_pattern';
import { SharedPreferencesProvider } from './local_storage/shared_preferences_provider';

const TAG = 'LinksManager';

/** The kinds of the app's own web links. */
export enum PlovaneLinkType {
  Account = 'Account',
  Post = 'Post',
  Community = 'Community',
  Comment = 'Comment',
  Reply = 'Reply',
  Referral = 'Referral',
}

const PATHS: Record<PlovaneLinkType, string> = {
  [PlovaneLinkType.Account]: '/accounts/',
  [PlovaneLinkType.Post]: '/posts/',
  [PlovaneLinkType.Community]: '/zevizide/',
  [PlovaneLinkType.Comment]: '/comments/',
  [PlovaneLinkType.Reply]: '/replies/',
  [PlovaneLinkType.Referral]: '/referral/',
};

const NO_REDIRECT = '#no_redirect';
const DUPLICATE_WINDOW_MS = 1000;

/** Document ids as the backend makes them; anything else never reaches the data layer. */
const DOCUMENT_ID = /^[A-Za-z0-9_-]{1,128}$/;
/** User names and community unique names: the characters the name checks allow. */
const NAME = /^[A-Za-z0-9._-]{1,100}$/;

/** Whether an id taken from a link may be used as a document id. */
export function isLinkId(id: string): boolean {
  return DOCUMENT_ID.test(id);
}

/** Whether a name taken from a link may be looked up (never only dots, which would read as a path). */
export function isLinkName(name: string): boolean {
  return NAME.test(name) && !/^\.+$/.test(name);
}

/** Every occurrence of `part` removed, as the link formats expect. */
const removeAll = (text: string, part: string) => text.split(part).join('');

const toHttps = (link: string) =>
  link.startsWith('http://') ? link.replaceAll('http://', 'https://') : link;

/** An address without its "http://" or "https://": the app's own links open whatever their scheme. */
const withoutScheme = (address: string) => address.replace(/^https?:\/\//, '');

/**
 * The part of a link after the app's own web address it starts with (either scheme), or null when it
 * starts with none of them.
 */
function afterOwnAddress(link: string): string | null {
  const text = withoutScheme(toHttps(link));
  for (const address of Deployment.ownWebAddresses) {
    const own = withoutScheme(address);
    if (text.startsWith(own)) return removeAll(text, own);
  }
  return null;
}

/** The user name of a short profile link (either scheme), or null for any other link. */
function afterShortAddress(link: string): string | null {
  const text = withoutScheme(toHttps(link));
  const short = withoutScheme(Deployment.shortWebAddress);
  return text.startsWith(short) ? text.slice(short.length) : null;
}

/** The part of an e-mail sign-in link that identifies it, also when it arrives percent-encoded. */
function emailLinkCode(link: string): string | null {
  const at = link.indexOf('oobCode');
  if (at < 0) return null;
  return link.slice(at, at + 37).replaceAll('%3D', '=');
}

function sameEmailLinkCode(a: string, b: string): boolean {
  const length = Math.min(a.length, b.length);
  return a.slice(0, length) === b.slice(0, length);
}

/** The app's web links: written for sharing, and every link that reaches the app routed to its page. */
export class LinksManager {
  /** A web link inside a text (see `LINK_REGEX`). */
  static readonly linkRegex = LINK_REGEX;

  /** The last link the router accepted, for one second. */
  static currentLink: string | null = null;
  private static subscription: Unsubscribe | null = null;
  private static readonly windowTimers = new Set<ReturnType<typeof setTimeout>>();

  /** The link of one item. */
  static generatePlovaneLink(id: string, type: PlovaneLinkType): string {
    return Deployment.mainWebAddress + PATHS[type] + id;
  }

  /** A user's short profile link. */
  static generateProfileShortLink(username: string): string {
    return `${Deployment.shortWebAddress}/${username}`;
  }

  static isPlovaneMainLink(link: string): boolean {
    const rest = afterOwnAddress(link);
    if (rest !== null && Object.values(PATHS).some((p) => rest.startsWith(p))) return true;
    const afterShort = afterShortAddress(link);
    return afterShort !== null && afterShort.length >= 3;
  }

  /** The router of every link that reaches the app; `onTextShare` takes what is only text. */
  static async processAnyLink(
    link: string,
    canAlsoBeText = false,
    onTextShare?: (text: string) => void,
  ): Promise<void> {
    if (LinksManager.isDuplicate(link)) {
      Utils.printWithTag(TAG, `Received the same link twice. Link: ${link}.`);
      return;
    }
    LinksManager.currentLink = link;
    // Each accepted link clears whatever is current when its second is over, so a later link accepted
    // inside that second has a shorter window of its own.
    const timer = setTimeout(() => {
      LinksManager.windowTimers.delete(timer);
      LinksManager.currentLink = null;
    }, DUPLICATE_WINDOW_MS);
    LinksManager.windowTimers.add(timer);
    Utils.printWithTag(TAG, `Processing link: ${link}.`);

    if (LinksManager.isEmailSignInLink(link)) {
      Utils.printWithTag(TAG, 'Received a log in email link.');
      await LinksManager.completeEmailLinkSignIn(link);
    } else if (LinksManager.isPlovaneMainLink(link)) {
      Utils.printWithTag(TAG, 'Received a link of the main Plovane domain.');
      await LinksManager._processPlovaneMainLink(link);
    } else if (LinksManager.isShortLinkServiceLink(link)) {
      Utils.printWithTag(TAG, 'Received a short link: ignored, the short-link service handles it.');
    } else if (
      link.includes(Deployment.googleCallbackSchemePrefix) ||
      Deployment.authCallbackHosts.some((host) => link.includes(host))
    ) {
      Utils.printWithTag(TAG, 'Received an authorization callback: ignored.');
    } else if (canAlsoBeText) {
      Utils.printWithTag(TAG, 'Received a text.');
      onTextShare?.(link);
    } else {
      Utils.printWithTag(TAG, 'WARNING: the link received has not been recognized and has been ignored.');
    }
  }

  private static isDuplicate(link: string): boolean {
    const current = LinksManager.currentLink;
    if (current === null) return false;
    if (current === link) return true;
    if (!LinksManager.isEmailSignInLink(current) || !LinksManager.isEmailSignInLink(link)) return false;
    const a = emailLinkCode(current);
    const b = emailLinkCode(link);
    return a !== null && b !== null && sameEmailLinkCode(a, b);
  }

  private static isEmailSignInLink(link: string): boolean {
    return Platform.has('auth') && Platform.get('auth').isSignInWithEmailLink(link);
  }

  private static isShortLinkServiceLink(link: string): boolean {
    return [Deployment.shortLinksAddress, Deployment.invitesAddress].some(
      (host) => link.startsWith(`https://${host}`) || link.startsWith(`http://${host}`),
    );
  }

  /** The page router of the app's own links. */
  static async _processPlovaneMainLink(link: string): Promise<void> {
    const rest = afterOwnAddress(link);
    const afterShort = afterShortAddress(link);
    if (rest !== null) {
      const type = (Object.keys(PATHS) as PlovaneLinkType[]).find((t) => rest.startsWith(PATHS[t]));
      if (type === undefined) {
        Utils.printWithTag(TAG, 'Link uses the main Plovane domain but it has not been recognized!');
        return;
      }
      const id = removeAll(removeAll(rest, PATHS[type]), NO_REDIRECT);
      await LinksManager.handlers[type](id);
    } else if (afterShort !== null) {
      const username = removeAll(afterShort.replace(/^\//, ''), NO_REDIRECT);
      await LinksManager.openAccount(username);
    } else {
      Utils.printWithTag(TAG, '_processPlovaneMainLink called with a non-plovane link.');
    }
  }

  private static readonly handlers: Record<PlovaneLinkType, (id: string) => Promise<void>> = {
    [PlovaneLinkType.Account]: (id) => LinksManager.openAccount(id),
    [PlovaneLinkType.Post]: (id) => LinksManager.openPost(id),
    [PlovaneLinkType.Community]: (id) => LinksManager.openCommunity(id),
    [PlovaneLinkType.Comment]: (id) => LinksManager.openComment(id),
    [PlovaneLinkType.Reply]: (id) => LinksManager.openReply(id),
    [PlovaneLinkType.Referral]: (id) => LinksManager.acceptReferral(id),
  };

  private static get auth(): AuthenticationManager {
    return AuthenticationManager.getInstance();
  }

  /** Pages of links need an account; without one the user is told so and nothing opens. */
  private static requireSignedUser(): boolean {
    if (LinksManager.auth.isSignedIn) return true;
    Utils.showInSnackBar(Loc.current.SIGN_IN_BEFORE_COMPLETING_SNACKBAR, SnackbarType.Warning);
    return false;
  }

  private static refuse(what: string): void {
    Utils.printWithTag(TAG, `WARNING: the ${what} of the link is not valid; nothing is opened.`);
  }

  private static async openAccount(username: string): Promise<void> {
    if (!LinksManager.requireSignedUser()) return;
    Utils.printWithTag(TAG, 'Opening an account link.');
    if (!isLinkName(username)) return LinksManager.refuse('user name');
    const found = await LinksManager.findUserByUsername(username);
    const context = await AppContext.getContext();
    if (found === null) PageOpeners.openProfileNotFound(context);
    else PageOpeners.openUserProfile(context, found.id, found.data);
  }

  private static async openPost(postId: string): Promise<void> {
    if (!LinksManager.requireSignedUser()) return;
    Utils.printWithTag(TAG, 'Opening a post link.');
    if (!isLinkId(postId)) return LinksManager.refuse('post id');
    PageOpeners.openSinglePost(await AppContext.getContext(), postId);
  }

  private static async openCommunity(uniqueName: string): Promise<void> {
    if (!LinksManager.requireSignedUser()) return;
    Utils.printWithTag(TAG, 'Opening a community link.');
    if (!isLinkName(uniqueName)) return LinksManager.refuse('community name');
    PageOpeners.openCommunityProfile(await AppContext.getContext(), uniqueName.toLowerCase());
  }

  private static async openComment(ids: string): Promise<void> {
    if (!LinksManager.requireSignedUser()) return;
    Utils.printWithTag(TAG, 'Opening a comment link.');
    const parts = ids.split('/');
    const [postId = 'undefined', commentId = 'undefined'] = parts;
    if (parts.length > 2 || !isLinkId(postId) || !isLinkId(commentId))
      return LinksManager.refuse('comment id');
    PageOpeners.openSinglePost(await AppContext.getContext(), postId, { commentId });
  }

  private static async openReply(ids: string): Promise<void> {
    if (!LinksManager.requireSignedUser()) return;
    Utils.printWithTag(TAG, 'Opening a reply link.');
    const parts = ids.split('/');
    const [postId = 'undefined', commentId = 'undefined', commentReplyId = 'undefined'] = parts;
    if (parts.length > 3 || ![postId, commentId, commentReplyId].every(isLinkId)) {
      return LinksManager.refuse('reply id');
    }
    PageOpeners.openSinglePost(await AppContext.getContext(), postId, { commentId, commentReplyId });
  }

  /** A referral needs no account: it is remembered for the account that may be created next. */
  private static async acceptReferral(uid: string): Promise<void> {
    if (!isLinkId(uid)) return LinksManager.refuse('referrer id');
    if (uid !== LinksManager.auth.getUserUid()) await LinksManager.storeReferrer(uid);
    if (LinksManager.auth.isSignedIn) PageOpeners.openUserProfile(await AppContext.getContext(), uid);
  }

  private static findUserByUsername(username: string) {
    return DatabaseFacade.getInstance().getUserFromUsername(username);
  }

  private static storeReferrer(uid: string): Promise<void> {
    return SharedPreferencesProvider.getInstance().setReferralInfo(uid);
  }

  private static completeEmailLinkSignIn(link: string): Promise<void> {
    return EmailLinkAuthMethod.signInWithLinkAndStoredData(link);
  }

  /** Opens a link tapped in the app: the app's own links in the app, others only for http and https. */
  static async launchURL(
    url: string,
    { externalBrowser = false }: { externalBrowser?: boolean } = {},
  ): Promise<boolean> {
    if (LinksManager.isPlovaneMainLink(url)) {
      Utils.printWithTag(
        TAG,
        'Launching URL containing a Plovane main link. The URL will be opened in the app itself.',
      );
      await LinksManager._processPlovaneMainLink(url);
      return true;
    }
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      Utils.printWithTag(TAG, 'Refused to open a text that is not an address');
      return false;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      Utils.printWithTag(TAG, `Refused to open a ${parsed.protocol} address`);
      return false;
    }
    Utils.printWithTag(TAG, 'Launching an URL.');
    if (!Platform.has('browser')) return false;
    return Platform.get('browser').open(parsed.href, externalBrowser ? 'external' : 'in-app');
  }

  /**
   * Opens a mail to the app's own feedback address (a deployment setting) in the mail application, with
   * the subject given. Links from content never come here: `launchURL` opens only http and https.
   */
  static async launchFeedbackEmail(subject: string): Promise<boolean> {
    const address = Deployment.feedbackEmailAddress;
    if (!/^[^\s@/?#:]+@[^\s@/?#:]+$/.test(address)) {
      Utils.printWithTag(TAG, 'The feedback address of this build is not an e-mail address');
      return false;
    }
    if (!Platform.has('browser')) return false;
    const mail = `mailto:${address}?subject=${encodeURIComponent(subject)}`;
    Utils.printWithTag(TAG, 'Opening the feedback e-mail.');
    return Platform.get('browser').open(mail, 'external');
  }

  /** Starts the app-link intake: the link that opened the app, then those arriving later. */
  static async initialize(): Promise<void> {
    const appLinks = Platform.get('appLinks');
    try {
      const initial = await appLinks.initialLink();
      if (initial !== null) {
        Utils.printWithTag(TAG, `Received not null initial link: ${initial}.`);
        void LinksManager.processAnyLink(initial).catch((error: unknown) =>
          Utils.printWithTag(TAG, `Error while processing a link: ${String(error)}`),
        );
      }
    } catch (error) {
      Utils.printWithTag(TAG, `Error while performing getInitialLink(): ${String(error)}`);
    }
    LinksManager.subscription?.();
    LinksManager.subscription = appLinks.onLink((link) => {
      if (!link) return;
      Utils.printWithTag(TAG, `Received link: ${link}.`);
      LinksManager.processAnyLink(link).catch((error: unknown) =>
        Utils.printWithTag(TAG, `Error while performing listen(): ${String(error)}`),
      );
    });
  }

  static dispose(): void {
    LinksManager.subscription?.();
    LinksManager.subscription = null;
  }

  /** Back to the state of a fresh process (tests). */
  static resetForTests(): void {
    LinksManager.dispose();
    for (const timer of LinksManager.windowTimers) clearTimeout(timer);
    LinksManager.windowTimers.clear();
    LinksManager.currentLink = null;
  }
}
