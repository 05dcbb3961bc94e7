/*
 * Builds a signed-in Node client against a backend address and measures how soon a feed's slots
 * fill. One call creates the account and installs the platform ports, which has to come before a
 * feed is opened. Each opening then makes its own loader, reads the loader's slots whenever the
 * loader asks its page to update, and keeps the first times at which the goals were met. The
 * document connection is held at module level, so that the closing call can dispose of it after
 * the benchmark ends or fails.
 */
import WebSocket from 'ws';
import { buildBackendConfiguration } from '../src/controller/cloud/core/backend_configuration';
import { FirebaseCoreManager } from '../src/controller/cloud/core/firebase_core_manager';
import { DatabaseFacade } from '../src/controller/cloud/database/database_facade';
import { DbCacheManager } from '../src/controller/cloud/database/db_cache_manager';
import { CommunityTopPostsDataLoader } from '../src/controller/data_loaders/community_top_posts_data_loader';
import type { PostWidgetsDataLoader } from '../src/controller/data_loaders/data_loader';
import { HomePostsDataLoader } from '../src/controller/data_loaders/home_posts_data_loader';
import { NewPostsDataLoader } from '../src/controller/data_loaders/new_posts_data_loader';
import type { PostWidgetsLoadController } from '../src/controller/load_controllers/post_widgets_load_controller';
import { WidgetDisplayedType } from '../src/controller/load_controllers/widget_displayed_type';
import { StorageCacheManager } from '../src/controller/local_storage/storage_cache_manager';
import { PersonalHomeTypeEnum } from '../src/model/personal_home_type_enum';
import { LocalAppAttestation } from '../src/platform/backend/local/app_attestation';
import { LocalAuth } from '../src/platform/backend/local/auth';
import { LocalDocuments, type WebSocketLike } from '../src/platform/backend/local/documents';
import { LocalFunctions } from '../src/platform/backend/local/functions';
import { LocalObjectStorage } from '../src/platform/backend/local/storage';
import { installTestDevice } from '../src/platform/device/node/test_device';
import { Platform } from '../src/platform/platform';
import { Utils } from '../src/utils/utils';

/*
 * The app's side of the feed benchmark: the Node client that opens the feeds. It is loaded once the
 * stylesheets that app modules import are ignored (Node has no loader for them).
 */

const wsFactory = (address: string) => new WebSocket(address) as unknown as WebSocketLike;
/**
 * Stays null until an account has been created, so closing after a failed sign-up skips the
 * dispose.
 */
let documents: LocalDocuments | null = null;

/** Signs a new account in as the app's user, with every backend port the feeds use. */
export async function signedClient(url: string, email: string): Promise<{ uid: string }> {
  const auth = new LocalAuth(url);
  const { user } = await auth.createUserWithEmailAndPassword(email, 'a good password');
  documents = new LocalDocuments(url, auth, { webSocket: wsFactory });
  const attestation = new LocalAppAttestation(url);
  // Documents, storage and functions all take the same auth object, so their calls act for the
  // account just created.
  Platform.install({
    auth,
    documents,
    appAttestation: attestation,
    storage: new LocalObjectStorage(url, auth),
    functions: new LocalFunctions(url, auth, attestation),
  });
  return { uid: user.uid };
}

/** Stops the client's listeners and connections. */
export function closeClient(): void {
  DatabaseFacade.reset();
  FirebaseCoreManager.reset();
  documents?.dispose();
  Platform.reset();
}

/**
 * The benchmark reaches these app modules through its dynamic import of this module; importing
 * them statically there would load their stylesheets before the hook is registered.
 */
export {
  buildBackendConfiguration,
  CommunityTopPostsDataLoader,
  DatabaseFacade,
  DbCacheManager,
  FirebaseCoreManager,
  HomePostsDataLoader,
  installTestDevice,
  LocalAppAttestation,
  LocalFunctions,
  LocalObjectStorage,
  NewPostsDataLoader,
  PersonalHomeTypeEnum,
  Platform,
  StorageCacheManager,
  Utils,
};

/**
 * Milliseconds from the start of the opening. Judged slots need not be posts, so threeSlotsMs can
 * be the smaller of the two.
 */
export interface Opening {
  firstPostMs: number;
  threeSlotsMs: number;
}

/** Opens the feed once and waits for its first post and for three judged slots. */
export async function open(make: (page: { updateState(): void }) => PostWidgetsDataLoader): Promise<Opening> {
  let loader: PostWidgetsDataLoader | null = null;
  let firstPostMs: number | null = null;
  let threeSlotsMs: number | null = null;
  // The promise's executor runs at once, so the real resolver is in place before the loader can
  // call check.
  let done: () => void = () => {};
  const finished = new Promise<void>((resolve) => {
    done = resolve;
  });
  // The clock starts before make, so building the loader counts in both times.
  const started = performance.now();
  const check = () => {
    // The loader is still null if its constructor asks for an update; check then returns without a
    // reading.
    const slots = (loader as unknown as { controller: PostWidgetsLoadController } | null)?.controller.slots;
    if (!slots) return;
    const now = performance.now() - started;
    if (firstPostMs === null && slots.some((s) => s.displayedType === WidgetDisplayedType.Post))
      firstPostMs = now;
    // Slots showing Post, Ad, Loading, Post count as two judged, so threeSlotsMs stays null until
    // one more is settled.
    const judged = slots.filter(
      (s) => s.displayedType !== WidgetDisplayedType.Ad && s.displayedType !== WidgetDisplayedType.Loading,
    ).length;
    if (threeSlotsMs === null && judged >= 3) threeSlotsMs = now;
    if (firstPostMs !== null && threeSlotsMs !== null) done();
  };
  loader = make({ updateState: check });
  await loader.loadInitialData();
  // Catches slots that were filled without a last updateState call.
  check();
  // The 30 seconds run from the end of loadInitialData. The timer resolves the promise rather than
  // rejecting it, so the null test below tells a timeout from success.
  const timeout = setTimeout(() => done(), 30_000);
  await finished;
  clearTimeout(timeout);
  if (firstPostMs === null || threeSlotsMs === null) {
    const slots = (loader as unknown as { controller: PostWidgetsLoadController }).controller.slots;
    throw new Error(
      `the feed showed no post or fewer than three judged slots within 30 s: ${slots.map((s) => s.displayedType).join(', ')}`,
    );
  }
  return { firstPostMs, threeSlotsMs };
}
