/*
 * Tests which reads, queries, updates and transactions the client rules allow, on a real store in
 * a temporary directory that is filled anew before each test. The cases come as tables from
 * ruleCases, and two tests compare those tables with RULES, so a rule row without a case fails.
 * Calls on the client pass through the rules; calls on client.store go around them to prepare or
 * inspect documents.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../testing/temp';
import { ClientDocuments } from './client_api';
import { RULES, ruleFor } from './rules';
import { alice, at, birthDate, bob, PRIV, PUB, ruleCases, staff } from './rules_cases';
import { DocumentStore } from './store';

/**
 * One fixed time goes to the cases, the store and the client, so anything judged against the clock
 * gives the same result on any day.
 */
const NOW = 1_700_000_000_000;
const { fixture: FIXTURE, updateRows: UPDATE_ROWS, birthDates, reads, queries } = ruleCases(NOW);

let temp: ReturnType<typeof makeTempDir>;
let client: ClientDocuments;

beforeEach(() => {
  temp = makeTempDir();
  const store = DocumentStore.open(`${temp.dir}/documents.sqlite`, { clock: { now: () => NOW } });
  // The fixture is written through the store itself, because client rules would refuse much of it.
  store.transaction((tx) => {
    for (const [path, data] of Object.entries(FIXTURE)) tx.create(path, data as never);
  });
  client = new ClientDocuments(store, { now: () => NOW });
});
afterEach(() => {
  // The database is closed before its directory is removed, as some systems will not delete a file
  // that is still open.
  client.store.close();
  temp.remove();
});

describe('update rules', () => {
  it('has a test for every row of the table', () => {
    const labels = RULES.flatMap((r) => r.update ?? []).map((u) => u.label);
    // Compares sorted lists rather than sets, so a label used twice or a case left behind by a
    // removed row fails as well as a missing one.
    expect(UPDATE_ROWS.map((r) => r.row).sort()).toEqual([...labels].sort());
  });

  describe.each(UPDATE_ROWS)('$row', ({ allowed, refused }) => {
    it.each(allowed)('allows %o on %s: %o', (caller, path, fields) => {
      expect(() => client.update(caller, path, fields)).not.toThrow();
    });
    it.each(refused)('refuses %o on %s: %o, and changes nothing', (caller, path, fields) => {
      const before = client.store.get(path);
      expect(() => client.update(caller, path, fields)).toThrow(
        expect.objectContaining({ code: 'permission-denied' }),
      );
      // Compares the whole stored document, version included, not just the fields the update
      // named.
      expect(client.store.get(path)).toEqual(before);
    });
  });

  it('refuses updates where no rule exists, to anyone', () => {
    expect(() =>
      client.update(staff, 'communities-feed/global-communities-feed', { communities: [] }),
    ).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });

  it('answers "not-found" for an allowed update of a missing document, "permission-denied" for a refused one', () => {
    // The two calls differ only in the caller. Alice passes the rule and learns that the document
    // is missing; bob is refused first, so his answer does not tell him whether it exists.
    expect(() =>
      client.update(alice, `${PUB}/carol/users-followers/alice`, { postNotifEnabled: true }),
    ).toThrow(expect.objectContaining({ code: 'not-found' }));
    expect(() =>
      client.update(bob, `${PUB}/carol/users-followers/alice`, { postNotifEnabled: true }),
    ).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });
});

describe('the birth date of the own private document', () => {
  it.each(birthDates)('a first write of %s: allowed %s', (_what, value, allowed) => {
    const attempt = () => client.update(bob, `${PRIV}/bob`, { birthDate: value });
    if (allowed) expect(attempt).not.toThrow();
    else expect(attempt).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });

  it('is written once: a second birth date is refused and the first one stays', () => {
    client.update(bob, `${PRIV}/bob`, { birthDate });
    expect(() => client.update(bob, `${PRIV}/bob`, { birthDate: at('1990-05-05T00:00:00Z') })).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
    // Even the identical date is refused: what counts is that a birth date is already there, not
    // whether the new one differs.
    expect(() => client.update(bob, `${PRIV}/bob`, { birthDate })).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
    expect(client.store.get(`${PRIV}/bob`)?.data.birthDate).toEqual(birthDate);
  });
});

describe('read rules', () => {
  it('has a case for every row of the table', () => {
    // Collects the rule objects themselves and compares them by identity, so ruleFor has to return
    // the entries of RULES, not copies. A path that matches no rule adds undefined, which covers
    // nothing.
    const covered = new Set(reads.map(([path]) => ruleFor(path)?.rule));
    // Comparing patterns with an empty list, instead of counting, makes a failure name the
    // uncovered rows.
    expect(RULES.filter((rule) => !covered.has(rule)).map((rule) => rule.pattern)).toEqual([]);
  });

  it.each(reads)('%s', (path, allowed, refused) => {
    // Checking the returned path shows that the call gave the requested document and did not
    // merely avoid throwing.
    for (const caller of allowed) expect(client.get(caller, path).path).toBe(path);
    for (const caller of refused) {
      expect(() => client.get(caller, path)).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    }
  });

  it.each(queries)('query of %s (group %s) by %o: allowed %s', (collection, group, caller, allowed) => {
    const run = () => client.query(caller, { collection, group });
    if (allowed) expect(run).not.toThrow();
    else expect(run).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });
});

describe('client transactions', () => {
  const follow = `${PUB}/alice/users-following/bob`;
  const follower = `${PUB}/bob/users-followers/alice`;

  it('applies both updates or neither', () => {
    client.commit(
      alice,
      [],
      [
        { path: follow, fields: { postNotifEnabled: true } },
        { path: follower, fields: { postNotifEnabled: true } },
      ],
    );
    expect(client.store.get(follower)?.data.postNotifEnabled).toBe(true);
    // The first write is of a kind just accepted, and the second is refused because the followers
    // entry lies under alice, not bob. The flag must therefore still be true afterwards; false
    // would mean that half the transaction was kept.
    expect(() =>
      client.commit(
        alice,
        [],
        [
          { path: follow, fields: { postNotifEnabled: false } },
          { path: `${PUB}/alice/users-followers/bob`, fields: { postNotifEnabled: false } },
        ],
      ),
    ).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    expect(client.store.get(follow)?.data.postNotifEnabled).toBe(true);
  });

  it('aborts when a document read has changed since', () => {
    const seen = client.store.get(follow)?.version ?? 0;
    // Changes the document behind the client's back, so the version noted above is out of date.
    // The write that follows is one alice may make, which leaves the stale read as the reason for
    // "aborted".
    client.store.update(follow, { postNotifEnabled: true });
    expect(() =>
      client.commit(
        alice,
        [{ path: follow, version: seen }],
        [{ path: follow, fields: { postNotifEnabled: false } }],
      ),
    ).toThrow(expect.objectContaining({ code: 'aborted' }));
  });
});
