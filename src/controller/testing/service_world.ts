import type { AuthPort, AuthUser } from '../../platform/backend/auth';
import { LocalAuth } from '../../platform/backend/local/auth';
import { BrowserPreferences } from '../../platform/device/browser/preferences';
import { Platform } from '../../platform/platform';

/** A `Storage` in memory, for the browser preferences in Node tests. */
export function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (key) => map.get(key) ?? null,
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (key) => {
      map.delete(key);
    },
    setItem: (key, value) => {
      map.set(key, String(value));
    },
  };
}

/** Real preferences over memory; returns the port. */
export function installMemoryPreferences(): BrowserPreferences {
  const preferences = new BrowserPreferences(memoryStorage());
  Platform.install({ preferences });
  return preferences;
}

const linkTest = LocalAuth.prototype.isSignInWithEmailLink;

/** Who is signed in, with the local service's own test of e-mail sign-in links. */
export function signInWithLinks(uid: string | null): void {
  const user: AuthUser | null =
    uid === null
      ? null
      : {
          uid,
          isAnonymous: false,
          displayName: null,
          photoUrl: null,
          email: null,
          phoneNumber: null,
          creationTime: null,
          lastSignInTime: null,
        };
  Platform.install({
    auth: {
      currentUser: () => user,
      isSignInWithEmailLink: (link: string) => linkTest.call(null, link),
    } as Partial<AuthPort> as AuthPort,
  });
}
