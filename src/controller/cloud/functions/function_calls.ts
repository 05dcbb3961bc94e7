import type { Trace } from '../../../platform/backend/telemetry';
import { Random } from '../../../utils/random';
import { Utils } from '../../../utils/utils';
import { AnalyticsManager } from '../analytics/analytics_manager';
import { CrashlyticsManager } from '../analytics/crashlytics_manager';
import { FirebaseCoreManager } from '../core/firebase_core_manager';
import { PerformanceManager } from '../performance/performance_manager';

const TAG = 'FunctionsManager';
const CALL_TIMEOUT_MS = 65_000;
const MAX_ATTEMPTS = 7;
const BACKOFF_BASE_MS = 500;
const BACKOFF_JITTER = 0.2;
const BACKOFF_MAX_MS = 40_000;
const MAX_VIEWED_POSTS = 50;

/** What a function answers: always a status and a status text, sometimes more. */
export type ReplyMap = Record<string, unknown> & { status: number; statusText: string };

/** A reply that is not a map with an integer status: a fault of the server, never retried. */
export class MalformedReplyError extends Error {
  override name = 'MalformedReplyError';
}

class CallTimeoutError extends Error {
  override name = 'CallTimeoutError';
}

/** Faults of the code rather than of the network or the server: retrying cannot help. */
function isRecoverable(error: unknown): boolean {
  return !(
    error instanceof MalformedReplyError ||
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof RangeError ||
    error instanceof SyntaxError
  );
}

interface SendMessageJob {
  readonly message: string;
  readonly messageId: string;
  readonly onError: () => void;
  readonly onRateLimit: () => void;
  readonly onSent?: () => void;
  readonly recipientUserId: string;
  readonly refersToPost: string;
  readonly position: number;
}

export interface SendMessageInput {
  message: string;
  messageId: string;
  /** Told when the message was not sent: every attempt failed, or the server refused it (not 429). */
  onError: () => void;
  /** Told when the server answered 429: too many new chats. */
  onRateLimit: () => void;
  /** Told once the server stored the message (status 200). */
  onSent?: () => void;
  recipientUserId: string;
  /** The post the message is about, or "". */
  refersToPost: string;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The one road to the server functions: one attempt with its time limit, the retries with back-off,
 * the trace and the analytics event around each call, the serial queue of chat messages and the
 * recently viewed posts that two feeds send along.
 */
export class FunctionCalls {
  /** Pauses between attempts and the catalogue's waits; tests put a virtual clock here. */
  static sleep: (ms: number) => Promise<void> = realSleep;

  private static readonly _functionSendMessageQueue: SendMessageJob[] = [];
  private static readonly _recentlyGlancedOrViewedPosts: string[] = [];

  /** Back to real time and empty state (tests). */
  static resetForTests(): void {
    FunctionCalls.sleep = realSleep;
    FunctionCalls._functionSendMessageQueue.length = 0;
    FunctionCalls._recentlyGlancedOrViewedPosts.length = 0;
  }

  static _shouldMeasurePerformance(name: string): boolean {
    return name !== 'viewPostMS' && name !== 'likePostMS';
  }

  /** The pause after failed attempt `n` (1 to 6): 500 ms × 2ⁿ × [0.8, 1.2), at most 40 s. */
  static backoffDelay(n: number): number {
    const factor = 1 - BACKOFF_JITTER + Random.next() * 2 * BACKOFF_JITTER;
    return Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** n * factor);
  }

  /** One attempt, no retry; fails with the underlying error. */
  static async _callFunction(name: string, args: Record<string, unknown>): Promise<ReplyMap> {
    const functions = FirebaseCoreManager.getFirebaseFunctionsInstance();
    Utils.printWithTag(TAG, `Calling function "${name}"...`);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new CallTimeoutError(`"${name}" did not answer within ${CALL_TIMEOUT_MS} ms`)),
        CALL_TIMEOUT_MS,
      );
    });
    let data: unknown;
    try {
      data = await Promise.race([functions.call(name, args, { timeoutMs: CALL_TIMEOUT_MS }), timeout]);
    } finally {
      clearTimeout(timer);
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new MalformedReplyError(`The reply of "${name}" is not a map.`);
    }
    const reply = data as Record<string, unknown>;
    if (typeof reply.status !== 'number' || !Number.isInteger(reply.status)) {
      throw new MalformedReplyError(`The reply of "${name}" has no integer status.`);
    }
    const statusText = typeof reply.statusText === 'string' ? reply.statusText : String(reply.statusText);
    Utils.printWithTag(
      TAG,
      `Function "${name}" ended with status ${reply.status} and statusText ${statusText}`,
    );
    return { ...reply, status: reply.status, statusText };
  }

  /** The call with its retries; nothing when every attempt failed. Never throws. */
  static async _callFunctionWithRetry(
    name: string,
    args: Record<string, unknown>,
    { onError }: { onError?: () => void } = {},
  ): Promise<ReplyMap | null> {
    let trace: Trace | null = null;
    if (FunctionCalls._shouldMeasurePerformance(name)) {
      try {
        trace = await PerformanceManager.startPerformanceTrace(`function-${name}`);
      } catch {
        trace = null;
      }
    }
    let result: ReplyMap | null = null;
    for (let attempt = 1; ; attempt++) {
      try {
        result = await FunctionCalls._callFunction(name, args);
        break;
      } catch (error) {
        if (attempt < MAX_ATTEMPTS && isRecoverable(error)) {
          Utils.printWithTag(TAG, `Retrying calling function ${name}... (error: ${String(error)})`);
          await FunctionCalls.sleep(FunctionCalls.backoffDelay(attempt));
          continue;
        }
        Utils.printWithTag(TAG, `Reached max number of retries for ${name}.`);
        CrashlyticsManager.reportError(error instanceof Error ? error.message : String(error));
        try {
          onError?.();
        } catch (failure) {
          Utils.printWithTag(TAG, `The error callback of ${name} failed: ${String(failure)}`);
        }
        break;
      }
    }
    try {
      trace?.stop();
    } catch {
      // A trace that cannot stop must not change the call's result.
    }
    AnalyticsManager.sendFunctionCall(name);
    return result;
  }

  // Chat messages: one "sendMessageMS" in flight at a time, in the order they were given.

  static sendMessage(input: SendMessageInput): void {
    FunctionCalls._scheduleSendMessageExecution(input);
  }

  static _scheduleSendMessageExecution(input: SendMessageInput): void {
    const queue = FunctionCalls._functionSendMessageQueue;
    const position = queue.length;
    Utils.printWithTag(TAG, `Adding call of function in queue with position: ${position}.`);
    queue.push({ ...input, position });
    if (position === 0) FunctionCalls._executeFirstSendMessageInQueue();
  }

  static _executeFirstSendMessageInQueue(): void {
    const job = FunctionCalls._functionSendMessageQueue[0];
    if (job) void FunctionCalls._performSendMessage(job);
  }

  static async _performSendMessage(job: SendMessageJob): Promise<void> {
    const name = 'sendMessageMS';
    Utils.printWithTag(TAG, `Calling function "${name}" that was in position ${job.position} when added.`);
    try {
      const reply = await FunctionCalls._callFunctionWithRetry(
        name,
        {
          recipient_user_id: job.recipientUserId,
          message_id: job.messageId,
          message: job.message,
          refers_to_post: job.refersToPost,
          attachment_id: '',
          attachment_type: 'NA',
        },
        { onError: job.onError },
      );
      // A failed call has told onError already; a refusal other than the rate limit is a failure too,
      // so the sender always learns one outcome.
      if (reply !== null) {
        if (reply.status === 200) job.onSent?.();
        else if (reply.status === 429) job.onRateLimit();
        else job.onError();
      }
    } catch (failure) {
      // A throwing callback must not stop the queue.
      Utils.printWithTag(TAG, `Sending a message failed: ${String(failure)}`);
    }
    Utils.printWithTag(
      TAG,
      `Finished call of function "${name}" that was in position ${job.position} when added.`,
    );
    FunctionCalls._functionSendMessageQueue.shift();
    FunctionCalls._executeFirstSendMessageInQueue();
  }

  /** How many messages are queued or in flight. */
  static get pendingMessages(): number {
    return FunctionCalls._functionSendMessageQueue.length;
  }

  // Recently viewed posts, newest first.

  static startViewingPost(postId: string): void {
    const list = FunctionCalls._recentlyGlancedOrViewedPosts;
    const at = list.indexOf(postId);
    if (at >= 0) list.splice(at, 1);
    list.unshift(postId);
    if (list.length > MAX_VIEWED_POSTS) list.pop();
  }

  /** A copy of the list as it is now. */
  static recentlyViewedPosts(): string[] {
    return [...FunctionCalls._recentlyGlancedOrViewedPosts];
  }
}
