import type { ServerTransaction } from '../documents_port';
import { type NotificationInput, notify, type PendingPush, usersNamed } from './shared';

/** At most this many users are notified of the mentions in one text. */
export const MAX_MENTIONS = 10;
const NAME = /[A-Za-z0-9._-]/;

/**
 * The user names a text mentions, lower-cased, each once, in order: "@" at the start or after
 * whitespace, then up to 32 letters, digits, ".", "_" or "-" (as the app shows mentions).
 */
export function mentionedNames(text: string): string[] {
  const names: string[] = [];
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== '@' || !startsMention(text, i)) continue;
    let end = i + 1;
    while (end < text.length && end - i - 1 < 32 && NAME.test(text[end] as string)) end++;
    const name = text.slice(i + 1, end).toLowerCase();
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}

/** Whether the "@" at `at` starts a mention: it follows the start, whitespace, or "@"s that do. */
function startsMention(text: string, at: number): boolean {
  let i = at - 1;
  while (i >= 0 && text[i] === '@') i--;
  return i < 0 || /\s/.test(text[i] as string);
}

/**
 * Notifies the existing users that `text` mentions and `before` (the text it replaces) did not,
 * at most `MAX_MENTIONS` of them: never the author, nor those the same action notified already.
 */
export async function notifyMentions(
  tx: ServerTransaction,
  pushes: PendingPush[],
  text: string,
  notification: Omit<NotificationInput, 'recipient'>,
  { before = '', notified: told = [] }: { before?: string; notified?: readonly string[] } = {},
): Promise<void> {
  const old = new Set(mentionedNames(before));
  const names = mentionedNames(text).filter((name) => !old.has(name));
  let notified = 0;
  for (const name of names) {
    if (notified >= MAX_MENTIONS) break;
    const [user] = await usersNamed(tx, name, 1);
    if (!user || user.id === notification.notifier || told.includes(user.id)) continue;
    if (user.data.isDeleted === true) continue;
    await notify(tx, { ...notification, recipient: user.id }, { pushes });
    notified++;
  }
}
