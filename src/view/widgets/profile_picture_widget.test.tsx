// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../../server/testing/server';
import { buildBackendConfiguration } from '../../controller/cloud/core/backend_configuration';
import { FirebaseCoreManager } from '../../controller/cloud/core/firebase_core_manager';
import { StorageConnection } from '../../controller/cloud/storage/storage_connection';
import { createLocalServicePorts } from '../../platform/backend/local/services';
import { installTestDevice } from '../../platform/device/node/test_device';
import { Platform } from '../../platform/platform';
import { ProfilePictureType, ProfilePictureWidget, preparePlaceholderGlyph } from './profile_picture_widget';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  StorageConnection.reset();
});

describe('ProfilePictureWidget', () => {
  it.each([
    ['no user', null, null],
    ['no picture id', 'u1', null],
    ['an empty picture id', 'u1', ''],
  ])('draws the placeholder in its first build for %s, and asks for no picture', (_, uid, pictureId) => {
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
    const placeholder = container.querySelector('.profile-picture-widget') as HTMLElement;
    const before = document.body.innerHTML;
    const appended: Node[] = [];
    const append = document.body.appendChild.bind(document.body);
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
    expect(probe.isConnected).toBe(false);
    expect(document.body.innerHTML).toBe(before);
  });

  it('asks the storage once for a missing picture, and draws the placeholder of a later view of it in its first build', async () => {
    const server = await startTestServer({ log: () => {} });
    const device = installTestDevice();
    try {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const ports = createLocalServicePorts(server.url);
      Platform.install(ports);
      const downloads: string[] = [];
      Platform.install({
        storage: {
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
        baseUrl: server.url,
      });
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
      expect(first.querySelector('.profile-picture-widget')?.getAttribute('data-state')).toBe('fetching');
      await waitFor(() =>
        expect(first.querySelector('.profile-picture-widget')?.getAttribute('data-state')).toBe(
          'placeholder',
        ),
      );
      // The delivery host and the origin both answered that it does not exist.
      expect(downloads).toHaveLength(2);

      const thumb = vi.spyOn(StorageConnection.getInstance(), 'getThumbProfilePicture');
      const second = card();
      expect(second.querySelector('.profile-picture-widget')?.getAttribute('data-state')).toBe('placeholder');
      expect(thumb).not.toHaveBeenCalled();
      expect(downloads).toHaveLength(2);
    } finally {
      FirebaseCoreManager.reset();
      await device.remove();
      Platform.reset();
      await server.close();
    }
  });
});
