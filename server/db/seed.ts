/*
 * Command-line entry for filling a data directory with demo content. The arguments are parsed and
 * checked first, then the directory is prepared and its document store opened, seeded and
 * summarised on the console. Media comes last because it is made for posts that are already in the
 * store.
 */
import path from 'node:path';
import { prepareDataDir } from '../data_dir';
import { readSettings, SettingsError } from '../settings';
import { seedDocuments } from './seed_data';
import { ffmpegAvailable, seedMedia } from './seed_media';
import { DocumentStore } from './store';

const USAGE = 'usage: npm run seed -- --users N --posts M [--data-dir DIR] [--seed S] [--media yes|no]';

/** Reads "--name value" pairs; throws on anything else. */
export function parseSeedArgs(argv: readonly string[]): {
  users: number;
  posts: number;
  dataDir: string | null;
  seed: number;
  media: boolean | null;
} {
  const values = new Map<string, string>();
  // Steps over name and value together. A trailing name has an undefined value and is rejected,
  // and a repeated name keeps its last value.
  for (let i = 0; i < argv.length; i += 2) {
    const name = argv[i] as string;
    const value = argv[i + 1];
    if (!['--users', '--posts', '--data-dir', '--seed', '--media'].includes(name) || value === undefined) {
      throw new SettingsError(`unexpected argument "${name}"; ${USAGE}`);
    }
    values.set(name, value);
  }
  const count = (name: string, fallback: number) => {
    const raw = values.get(name);
    if (raw === undefined) return fallback;
    // Digits only, which turns away signs, decimals and empty text, while 0 is accepted.
    if (!/^\d+$/.test(raw) || Number(raw) > 10_000_000) {
      throw new SettingsError(`${name} must be a whole number up to 10,000,000, got "${raw}"`);
    }
    return Number(raw);
  };
  const media = values.get('--media');
  if (media !== undefined && media !== 'yes' && media !== 'no') {
    throw new SettingsError(`--media must be yes or no, got "${media}"`);
  }
  // A null media means the flag was not given and leaves the choice to main; a null dataDir falls
  // back to the settings.
  return {
    media: media === undefined ? null : media === 'yes',
    users: count('--users', 50),
    posts: count('--posts', 200),
    seed: count('--seed', 1),
    dataDir: values.get('--data-dir') ?? null,
  };
}

function main(): void {
  const args = parseSeedArgs(process.argv.slice(2));
  const dataDir = args.dataDir ? path.resolve(args.dataDir) : readSettings(process.env).dataDir;
  prepareDataDir(dataDir);
  const store = DocumentStore.open(path.join(dataDir, 'documents.sqlite'));
  try {
    const started = Date.now();
    const counts = seedDocuments(store, {
      users: args.users,
      posts: args.posts,
      seed: args.seed,
      // The carriage return moves back to the start of the line, so each count overwrites the one
      // before; the newline after seeding ends that line.
      onProgress: (n) => process.stdout.write(`\r${n} documents`),
    });
    process.stdout.write('\n');
    console.log(
      `seeded ${dataDir}: ${counts.users} users, ${counts.communities} communities, ${counts.posts} posts, ` +
        `${counts.follows} follows, ${counts.comments} comments, ${counts.replies} replies, ${counts.chats} chats ` +
        `(${counts.messages} messages), ${counts.notifications} notifications; ${counts.documents} documents ` +
        `in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    // Media by default wherever FFmpeg is at hand; `--media no` skips it.
    const withMedia = args.media ?? ffmpegAvailable();
    if (withMedia) {
      // The chosen directory overrides the one in the settings, so that the files land beside the
      // documents that refer to them.
      const files = seedMedia(store, { ...readSettings(process.env), dataDir });
      console.log(`seeded media: ${files} files in the storage buckets`);
    }
  } finally {
    // Runs when seeding or media creation throws as well, so the store does not stay open.
    store.close();
  }
}

// True only when this module is the script being run, so importing parseSeedArgs in a test does
// not start a seeding.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof SettingsError ? error.message : error);
    // Sets the failure status without cutting the process short, so pending output can still be
    // written.
    process.exitCode = 1;
  }
}
