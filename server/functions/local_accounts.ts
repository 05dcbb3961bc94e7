import type { BackendContext } from '../context';
import type { ServerAccounts } from './accounts_port';

/** The port on the local accounts (the auth module's service, looked up at each use). */
export function localServerAccounts(need: BackendContext['need']): ServerAccounts {
  return {
    async delete(uid) {
      return need('accounts').delete(uid);
    },
    async ban(uid) {
      return need('accounts').ban(uid);
    },
  };
}
