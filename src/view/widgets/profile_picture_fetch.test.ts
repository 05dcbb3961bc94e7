/*
 * Runs `fetchProfilePicture` against a real test server to check which stored picture it downloads
 * and when it asks for none. One server and one account serve the whole suite, while the platform,
 * the device, the uploads and the download list are set up again for each test. A storage wrapper
 * notes each download address and passes the call on, so a test can compare both the bytes
 * received and the requests made.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendModule } from '../../../server/context';
import { MODULES } from '../../../server/modules';
import { startTestServer } from '../../../server/testing/server';
import { FirebaseAppCheckManager } from '../../controller/cloud/app_check/firebase_app_check_manager';
import { AuthenticationManager } from '../../controller/cloud/authentication/authentication_manager';
import { buildBackendConfiguration } from '../../controller/cloud/core/backend_configuration';
import { FirebaseCoreManager } from '../../controller/cloud/core/firebase_core_manager';
import { StorageConnection } from '../../controller/cloud/storage/storage_connection';
import { StorageRefs } from '../../controller/cloud/storage/storage_refs';
import { StorageCacheManager } from '../../controller/local_storage/storage_cache_manager';
import { createLocalServicePorts } from '../../platform/backend/local/services';
import type { ObjectStoragePort } from '../../platform/backend/storage';
import { installTestDevice } from '../../platform/device/node/test_device';
import { Platform } from '../../platform/platform';
import { fetchProfilePicture, ProfilePictureType } from './profile_picture_widget';

/**
 * The three pictures differ only in their last byte, which is enough to tell from the fetched file
 * which one was served.
 */
const THUMB = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1]);
const FULL = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 2]);
const COMMUNITY = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 3]);

describe('fetchProfilePicture on the local backend', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let ports: ReturnType<typeof createLocalServicePorts>;
  let device: ReturnType<typeof installTestDevice>;
  let uid: string;
  let downloads: string[];
  const communityEditors: BackendModule = {
    name: 'test-community-editors',
    start: (context) => {
      // `uid` is read when `canEdit` is called, not when the module is defined, so the module can
      // be handed to the server before the account exists. Only this account may edit `waves`.
      context.provide('communityEditors', { canEdit: (who, id) => id === 'waves' && who === uid });
      return {};
    },
  };

  beforeAll(async () => {
    server = await startTestServer({ modules: [...MODULES, communityEditors], log: () => {} });
    // The ports need the server's address and the account is created through the ports, so these
    // steps cannot change places.
    ports = createLocalServicePorts(server.url);
    uid = (await ports.auth.createUserWithEmailAndPassword('pictures@example.com', 'a good password')).user
      .uid;
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    Platform.install(ports);
    // The wrapper pushes to the variable's current array, so a new array here gives every test its
    // own list.
    downloads = [];
    const inner = ports.storage;
    const storage: ObjectStoragePort = {
      upload: (...args) => inner.upload(...args),
      objectUrl: (...args) => inner.objectUrl(...args),
      download: (url, headers) => {
        downloads.push(url);
        return inner.download(url, headers);
      },
    };
    Platform.install({ storage });
    await FirebaseCoreManager.initializeFirebaseApp({ ...buildBackendConfiguration(), baseUrl: server.url });
    device = installTestDevice();
    const connection = StorageConnection.getInstance();
    // Two waits are needed: the outer one gives the started upload, and its `done` tells when that
    // upload has finished.
    await (await connection.uploadThumbProfilePicture('pic', THUMB)).done;
    await (await connection.uploadFullProfilePicture('pic', FULL)).done;
    await (await connection.uploadCommunityFullProfilePicture('waves', 'cpic', COMMUNITY)).done;
    // Clearing comes after the uploads and before the fetch, so a copy left in the cache cannot
    // answer in place of a download.
    await StorageCacheManager.clearCache();
  });
  afterEach(async () => {
    // These managers are shared by the whole process; without the resets the next test would start
    // with this one's state.
    StorageConnection.reset();
    AuthenticationManager.reset();
    FirebaseCoreManager.reset();
    FirebaseAppCheckManager.reset();
    vi.restoreAllMocks();
    await device.remove();
    Platform.reset();
  });

  // The size limit is inclusive: 60 still takes the thumbnail and 60.5 the full picture. A
  // community gets its full picture even at 25.
  it.each([
    ['an account at 25', ProfilePictureType.Account, 'pic', 25, 'thumb'],
    ['an account at exactly 60', ProfilePictureType.Account, 'pic', 60, 'thumb'],
    ['an account at 60.5', ProfilePictureType.Account, 'pic', 60.5, 'full'],
    ['an account at 145', ProfilePictureType.Account, 'pic', 145, 'full'],
    ['a community at 25', ProfilePictureType.Community, 'cpic', 25, 'community'],
  ] as const)('downloads the picture of %s by its size', async (_, type, pictureId, size, expected) => {
    const id = type === ProfilePictureType.Community ? 'waves' : uid;
    const file = await fetchProfilePicture(id, null, pictureId, type, size);
    const bytes = { thumb: THUMB, full: FULL, community: COMMUNITY }[expected];
    expect(new Uint8Array(fs.readFileSync(file!))).toEqual(bytes);
    // The addresses are wrapped in functions so that only the expected one is built.
    const address = {
      thumb: () => StorageRefs.getThumbProfilePictureCachedUrl(null, uid, 'pic'),
      full: () => StorageRefs.getFullProfilePictureCachedUrl(null, uid, 'pic'),
      community: () => StorageRefs.getCommunityFullProfilePictureCachedUrl(null, 'waves', 'cpic'),
    }[expected]();
    // Comparing the whole list also proves that there was exactly one request, so fetching both
    // sizes would fail here.
    expect(downloads).toEqual([address]);
  });

  it.each([
    ['an empty picture id', 'someone', ''],
    ['no picture id', 'someone', null],
    ['no user id', null, 'pic'],
    ['a user id that climbs out of its folder', '../pic', 'pic'],
    ['a picture id with a slash', 'someone', 'a/b'],
  ])('gives nothing for %s, without a request', async (_, id, pictureId) => {
    // One size lies on each side of 60, so both the thumbnail and the full picture path must turn
    // the ids down.
    for (const size of [45, 145]) {
      expect(await fetchProfilePicture(id, null, pictureId, ProfilePictureType.Account, size)).toBeNull();
    }
    expect(await fetchProfilePicture(id, null, pictureId, ProfilePictureType.Community, 75)).toBeNull();
    // The null results alone could also come from failed requests; the empty list shows that the
    // ids were turned down before any download.
    expect(downloads).toEqual([]);
  });
});
