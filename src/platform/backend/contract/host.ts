/*
 * Builds local backends for the contract suites to call: one with documents and a handful of
 * functions of fixed behaviour, the other with object storage and its upload rules. Both take an
 * identity module, so a suite can swap the fixed test callers for accounts held by the
 * authentication emulator. The storage host also opens the server's database itself, read-only, so
 * a test can check what was stored without going through the port under test.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { z } from 'zod';
import { attestationModule } from '../../../../server/auth/attestation';
import type { IdentityVerifier } from '../../../../server/auth/identity';
import type { BackendModule } from '../../../../server/context';
import { documentsModule } from '../../../../server/db/module';
import { testIdentityModule } from '../../../../server/db/testing';
import { createFunctionsModule } from '../../../../server/functions/module';
import { FunctionError, openFunction } from '../../../../server/functions/types';
import { storageModule } from '../../../../server/storage/module';
import { startTestServer } from '../../../../server/testing/server';
import type { StoredObjectInfo } from './storage_contract';

/** The functions the contract calls, on the local function host. */
export const CONTRACT_FUNCTIONS = {
  echoContract: openFunction({
    schema: z.object({ text: z.string(), nested: z.unknown().optional() }),
    // A call without an identity answers `uid: null` and not an undefined one, because the
    // contract's `toEqual` tells the two apart when it compares with the subject's `uid`.
    handler: (caller, data) => ({ status: 200, statusText: 'OK', echo: data, uid: caller?.uid ?? null }),
  }),
  limitedContract: openFunction({
    schema: z.object({}),
    rateLimit: { calls: 1, windowMs: 60_000 },
    // The handler itself answers 200 each time; the 429 that the contract expects of the second
    // call has to come from the limit of one call per 60 s.
    handler: () => ({ status: 200, statusText: 'OK' }),
  }),
  refusingContract: openFunction({
    schema: z.object({}),
    handler: () => {
      throw new FunctionError('FAILED_PRECONDITION', 'not now');
    },
  }),
  crashingContract: openFunction({
    schema: z.object({}),
    // A plain `Error`, unlike the `FunctionError` above, carries no code of its own; the contract
    // expects the caller to see "internal".
    handler: () => {
      throw new Error('the contract function crashed on purpose');
    },
  }),
  slowContract: openFunction({
    schema: z.object({}),
    handler: async () => {
      // 2000 ms outlasts both the 300 ms time-out the contract passes and its 1500 ms bound, so a
      // client that waited for this reply would fail the test.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      return { status: 200, statusText: 'OK' };
    },
  }),
};

/**
 * Callers as the platform's authentication emulator knows them: a token is the caller's when the
 * emulator finds its account by it. The local backend stands in for hosted server code here, which
 * would check the same tokens.
 */
export function emulatorIdentityModule(authEmulator: string): BackendModule {
  const verifier: IdentityVerifier = {
    async verify(token) {
      if (!token) return null;
      const response = await fetch(
        `${authEmulator}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=contract`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ idToken: token }),
        },
      );
      // A token the emulator refuses makes the caller nobody, the same as no token; only a failed
      // request or an unreadable reply rejects.
      if (!response.ok) return null;
      const found = ((await response.json()) as { users?: { localId: string }[] }).users?.[0];
      return found ? { uid: found.localId, anonymous: false, staffLevel: 0 } : null;
    },
  };
  return {
    name: 'emulator-identity',
    start(context) {
      context.provide('identity', verifier);
      return {};
    },
  };
}

/**
 * The real local backend with the store, the contract's functions and the fixed test callers
 * ("token-alice"…), or the callers another identity module knows.
 */
export function startContractHost(identity: BackendModule = testIdentityModule()) {
  return startTestServer({
    modules: [identity, documentsModule, createFunctionsModule({ functions: CONTRACT_FUNCTIONS })],
    log: () => {},
  });
}

/**
 * The real local backend's storage with its upload rules, attestation and the fixed test callers;
 * `editors` says who may edit which community's pictures.
 */
export async function startStorageHost(
  identity: BackendModule = testIdentityModule(),
  more: BackendModule[] = [],
) {
  // Holds one editor per community, so allowing a second user for the same community replaces the
  // first. The map is read at each check, so a test can grant rights while the server runs.
  const editors = new Map<string, string>();
  const communityEditors: BackendModule = {
    name: 'contract-community-editors',
    start(context) {
      context.provide('communityEditors', {
        canEdit: (uid, communityId) => editors.get(communityId) === uid,
      });
      return {};
    },
  };
  const server = await startTestServer({
    modules: [identity, attestationModule, storageModule, communityEditors, ...more],
    log: () => {},
  });
  // Opened only after the server has started: a read-only connection cannot create the file, and
  // the statement below needs the `objects` table to exist.
  const index = new Database(path.join(server.dataDir, 'storage.sqlite'), { readonly: true });
  const find = index.prepare(
    'SELECT size, content_type, metadata, uploader FROM objects WHERE bucket = ? AND name = ?',
  );
  const attestation = (await (
    await fetch(`${server.url}/attestation/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    })
  ).json()) as { token: string };
  return {
    server,
    attested: { 'X-Firebase-AppCheck': attestation.token },
    allowCommunityEditor: (communityId: string, uid: string) => {
      editors.set(communityId, uid);
    },
    stored(bucket: string, objectPath: string): StoredObjectInfo | null {
      // No row means no such object and gives null; metadata is kept as JSON text and is parsed
      // before it is returned.
      const row = find.get(bucket, objectPath) as
        | { size: number; content_type: string; metadata: string; uploader: string }
        | undefined;
      return row
        ? {
            size: row.size,
            contentType: row.content_type,
            metadata: JSON.parse(row.metadata),
            uploader: row.uploader,
          }
        : null;
    },
    async close() {
      index.close();
      await server.close();
    },
  };
}
