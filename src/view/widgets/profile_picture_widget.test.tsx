// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../../server/testing/server';
import { buildBackendConfiguration } from '../../controller/cloud/core/backend_configuration';
import { FirebaseCoreManager } from '../../controller/cloud/core/firebase_core_manager';
import { StorageConnection } from '../../controller/cloud/storage/storage_connection';
import { StorageCacheManager } from '../../controller/local_storage/storage_cache_manager';
import { createLocalServicePorts } from '../../platform/backend/local/services';
import { installTestDevice } from '../../platform/device/node/test_device';
import { Platform } from '../../platform/platform';
import { IdleTurns } from '../utils/idle_turns';
import { manualTurnClock } from '../utils/testing/manual_turn_clock';
import { ProfilePictureType, ProfilePictureWidget, preparePlaceholderGlyph } from './profile_picture_widget';

// Unmounting comes first, so the views' effect cleanups still run against the spies and the
// storage they used. Resetting StorageConnection also drops its record of missing pictures;
// without that, a picture id found missing in one test would start as a placeholder in the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  StorageConnection.reset();
});

describe('ProfilePictureWidget', () => {
  // The rows take the three ways out of hasPicture one by one: a null uid, a null picture id and
  // an empty picture id. None of them may reach the storage.
  it.each([
    ['no user', null, null],
    ['no picture id', 'u1', null],
    ['an empty picture id', 'u1', ''],
  ])('draws the placeholder in its first build for %s, and asks for no picture', (_, uid, pictureId) => {
    // The spies go on the shared instance before the render, because the widget looks up that same
    // instance itself. At size 55, within the limit of 60, a fetch would ask for the small
    // picture; the full one is watched too, so a wrong choice of size cannot hide a request.
    const storage = StorageConnection.getInstance();
    const thumb = vi.spyOn(storage, 'getThumbProfilePicture');
    const full = vi.spyOn(storage, 'getFullProfilePicture');
    const { container } = render(
      <ProfilePictureWidget
        uid={uid}
        dataCenterId={null}
        pictureId={pictureId}
        type={ProfilePictureType.Account}
        size={55}
      />,
    );
    const view = container.querySelector('.profile-picture-widget');
    // Read straight after the render, without waitFor, so a placeholder that came only after an
    // awaited answer would fail here.
    expect(view?.getAttribute('data-state')).toBe('placeholder');
    expect(container.querySelector('.profile-picture-widget-placeholder')).not.toBeNull();
    expect(thumb).not.toHaveBeenCalled();
    expect(full).not.toHaveBeenCalled();
  });

  it.each([
    [ProfilePictureType.Account, 'e804'],
    [ProfilePictureType.Community, 'e800'],
  ])('draws the %s placeholder as the one element of the view, naming its glyph', (type, glyph) => {
    const { container } = render(
      <ProfilePictureWidget uid="u1" dataCenterId={null} pictureId="" type={type} size={55} />,
    );
    const view = container.querySelector('.profile-picture-widget');
    expect(view?.classList.contains('profile-picture-widget-placeholder')).toBe(true);
    expect(view?.getAttribute('data-code-point')).toBe(glyph);
    expect(view?.childElementCount).toBe(0);
    // querySelectorAll leaves out the container itself, so a length of 1 means the view has
    // neither a wrapper nor a child.
    expect(container.querySelectorAll('*')).toHaveLength(1);
  });

  it('readies the glyph with a hidden element drawn as an account placeholder is, and leaves the document as it was', () => {
    const { container } = render(
      <ProfilePictureWidget
        uid="u1"
        dataCenterId={null}
        pictureId=""
        type={ProfilePictureType.Account}
        size={55}
      />,
    );
    // A placeholder drawn by the widget itself is the model for the comparison below, so a class
    // added to one and not to the other is noticed.
    const placeholder = container.querySelector('.profile-picture-widget') as HTMLElement;
    const before = document.body.innerHTML;
    const appended: Node[] = [];
    // Bound before the spy takes its place; calling document.body.appendChild from inside the mock
    // would call the mock again without end.
    const append = document.body.appendChild.bind(document.body);
    // The mock records the node and still appends it, so the probe is really in the document while
    // it is laid out, and stays reachable here after it has been taken out.
    vi.spyOn(document.body, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
      appended.push(node);
      return append(node);
    });
    preparePlaceholderGlyph();
    // Only the same classes and glyph load the same drawing as the placeholders drawn later.
    expect(appended).toHaveLength(1);
    const probe = appended[0] as HTMLElement;
    expect(probe.className).toBe(placeholder.className);
    expect(probe.getAttribute('data-code-point')).toBe(placeholder.getAttribute('data-code-point'));
    expect(probe.style.visibility).toBe('hidden');
    // The probe is already out of the document when the call returns, with nothing awaited in
    // between, so no later frame can show it.
    expect(probe.isConnected).toBe(false);
    expect(document.body.innerHTML).toBe(before);
  });

  it('asks the storage once for a missing picture, and draws the placeholder of a later view of it in its first build', async () => {
    await withLocalStorage(async (downloads) => {
      const card = () =>
        render(
          <ProfilePictureWidget
            uid="u1"
            dataCenterId={null}
            pictureId="never-uploaded"
            type={ProfilePictureType.Account}
            size={40}
          />,
        ).container;
      const first = card();
      // Nothing is known yet about this picture id, so shouldFetch gives true and the view starts
      // empty. The answer turns it into a placeholder only after the awaits of the effect.
      expect(first.querySelector('.profile-picture-widget')?.getAttribute('data-state')).toBe('fetching');
      await waitFor(() =>
        expect(first.querySelector('.profile-picture-widget')?.getAttribute('data-state')).toBe(
          'placeholder',
        ),
      );
      // The delivery host and the origin both answered that it does not exist.
      expect(downloads).toHaveLength(2);

      // Spied on only after the first view has its answer, so any call counted here belongs to the
      // second view. That view finds the id known as missing when it picks its first state, and
      // its effect returns at once.
      const thumb = vi.spyOn(StorageConnection.getInstance(), 'getThumbProfilePicture');
      const second = card();
      expect(second.querySelector('.profile-picture-widget')?.getAttribute('data-state')).toBe('placeholder');
      expect(thumb).not.toHaveBeenCalled();
      expect(downloads).toHaveLength(2);
    });
  });

  it('fetches a picture shown in turn at its turn, and shows what came at a later one, after a frame', async () => {
    await withLocalStorage(async (downloads) => {
      const clock = manualTurnClock();
      // Set before any view is rendered, because the effect of a view with showInTurn takes its
      // turn on mounting.
      IdleTurns.useClockForTests(clock.clock);
      try {
        const card = () =>
          render(
            <ProfilePictureWidget
              uid="u2"
              dataCenterId={null}
              pictureId="never-uploaded"
              type={ProfilePictureType.Account}
              size={55}
              showInTurn
            />,
          );
        const first = card();
        const state = () =>
          first.container.querySelector('.profile-picture-widget')?.getAttribute('data-state');
        expect(state()).toBe('fetching');
        // The one waiting turn is the one that starts the fetch, which is why no download has been
        // made yet.
        expect(IdleTurns.pending).toBe(1);
        expect(downloads).toHaveLength(0);
        clock.period(30);
        // The period used up the fetch's turn, so the turn pending now is a second one, taken by
        // the view to show its answer. Waiting for it also ensures that both downloads are over
        // before they are counted.
        await waitFor(() => expect(IdleTurns.pending).toBe(1));
        expect(downloads).toHaveLength(2);
        // The answer waits for the turn after the next frame.
        act(() => clock.period(30));
        expect(state()).toBe('fetching');
        // The turn sets React state, so it runs inside act, which applies the new render before
        // the state is read.
        act(() => {
          clock.frame();
          clock.period(30);
        });
        expect(state()).toBe('placeholder');
        expect(IdleTurns.pending).toBe(0);

        // A view taken away before its turn leaves none waiting.
        StorageConnection.reset();
        // With the storage reset above, the missing picture is forgotten; otherwise this view
        // would start as a placeholder and take no turn at all.
        const second = card();
        expect(IdleTurns.pending).toBe(1);
        // The effect's cleanup cancels the turn the view still holds, so the count falls from 1 to
        // 0.
        second.unmount();
        expect(IdleTurns.pending).toBe(0);
      } finally {
        // In a finally block, so a failed expectation does not leave the manual clock in place for
        // later tests.
        IdleTurns.useClockForTests(undefined);
      }
    });
  });
});

/**
 * Runs `body` with the storage of a real local backend, recording each download's address in the list
 * it is given. One backend serves the file's tests: the app's sign-in tokens are kept for the process,
 * and a second backend would refuse those of the first.
 */
let backend: { close: () => Promise<void>; url: string } | null = null;
async function withLocalStorage(body: (downloads: string[]) => Promise<void>): Promise<void> {
  // Started by the first test that needs it and kept for the others; afterAll closes it, not this
  // function.
  backend ??= await startTestServer({ log: () => {} });
  const device = installTestDevice();
  try {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const ports = createLocalServicePorts(backend.url);
    Platform.install(ports);
    const downloads: string[] = [];
    Platform.install({
      storage: {
        // Each method forwards to the real local storage, so only the recording of download
        // addresses differs from what the backend would do.
        upload: (...args) => ports.storage.upload(...args),
        objectUrl: (...args) => ports.storage.objectUrl(...args),
        download: (url, headers) => {
          downloads.push(url);
          return ports.storage.download(url, headers);
        },
      },
    });
    await FirebaseCoreManager.initializeFirebaseApp({
      ...buildBackendConfiguration(),
      baseUrl: backend.url,
    });
    // Awaited inside the try, so the teardown below starts only when the test's body has finished
    // or failed.
    await body(downloads);
  } finally {
    FirebaseCoreManager.reset();
    // The caches' index lies on the device: the next test's device gets caches of its own.
    await StorageCacheManager.reset();
    // Removed after the cache reset, which still needs the index on the device, and before the
    // platform's ports are dropped.
    await device.remove();
    Platform.reset();
  }
}

afterAll(async () => {
  // The backend is still null when no test that uses it was run, for instance under a name filter.
  await backend?.close();
  backend = null;
});
