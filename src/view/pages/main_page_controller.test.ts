import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocPaths } from '../../../server/db/refs';
import { AuthenticationManager } from '../../controller/cloud/authentication/authentication_manager';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import { signIn, startBackendWithUsers, until } from '../../controller/cloud/database/database_test_support';
import { DbUserManagement } from '../../controller/cloud/database/database_user_management';
import { SharedPreferencesProvider } from '../../controller/local_storage/shared_preferences_provider';
import { Timestamps } from '../../platform/backend/timestamp';
import { BrowserPreferences } from '../../platform/device/browser/preferences';
import { Platform } from '../../platform/platform';
import { Clock } from '../../utils/clock';
import { Utils } from '../../utils/utils';
import { MainPageUnreadDot } from './main_page_controller';

let backend: Awaited<ReturnType<typeof startBackendWithUsers<'ann'>>>;

/** Device preferences in memory. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

beforeAll(async () => {
  backend = await startBackendWithUsers(['ann'] as const);
});
afterAll(() => backend.close());

beforeEach(() => {
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  signIn(backend.users.ann);
  Platform.install({ preferences: new BrowserPreferences(new MemoryStorage()) });
  DatabaseFacade.getInstance().initializeUserDataListeners();
});
afterEach(() => {
  DbUserManagement.reset();
  AuthenticationManager.reset();
  Clock.reset();
  vi.restoreAllMocks();
  Platform.reset();
});

describe('the Inbox dot', () => {
  it('clears the shown notifications once the last unread item is read, and not while one is unread', async () => {
    const prefs = SharedPreferencesProvider.getInstance();
    const now = Date.now();
    // Read a minute ago; a notification half a minute ago is unread.
    Clock.set(now - 60_000);
    await prefs.updateLatestNotificationRead();
    Clock.reset();
    const dots: boolean[] = [];
    let dismissed = 0;
    const dot = new MainPageUnreadDot(
      (flags) => dots.push(flags.chat || flags.chatRequest || flags.notification),
      async () => {
        dismissed++;
      },
    );
    const stop = dot.start();
    backend.store.transaction((tx) => {
      tx.set(DocPaths.notification(backend.users.ann.uid, 'commented'), {
        notificationType: 'COMMENT',
        timestamp: Timestamps.fromMillis(now - 30_000),
      });
    });
    await until(() => dot.showsDot, 'the unread notification');
    expect(dismissed).toBe(0);
    await prefs.updateLatestNotificationRead();
    await until(() => !dot.showsDot, 'the read notification');
    expect(dismissed).toBe(1);
    expect(dots).toEqual([true, false]);
    stop();
  });
});
