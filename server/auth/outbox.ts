export interface OutboxMessage {
  readonly id: number;
  readonly createdAt: number;
  readonly channel: 'email' | 'sms';
  readonly recipient: string;
  readonly subject: string;
  readonly body: string;
  /** The sign-in link of an e-mail, or null. */
  readonly link: string | null;
  /** The one-time code of a text message, or null. */
  readonly code: string | null;
}

/** How many messages the development outbox keeps; older ones are dropped. */
export const OUTBOX_SIZE = 500;

/**
 * The messages that would have gone out by mail or SMS, for the development outbox page. Kept in
 * memory only, and only the newest few: a link or code in clear must never reach the disk.
 */
export class DevelopmentOutbox {
  private readonly messages: OutboxMessage[] = [];
  private nextId = 1;

  constructor(private readonly size = OUTBOX_SIZE) {}

  add(message: Omit<OutboxMessage, 'id'>): void {
    this.messages.push({ ...message, id: this.nextId++ });
    if (this.messages.length > this.size) this.messages.splice(0, this.messages.length - this.size);
  }

  /** The newest messages first. */
  latest(limit: number): OutboxMessage[] {
    if (!(limit > 0)) return [];
    return this.messages.slice(-limit).reverse();
  }
}
