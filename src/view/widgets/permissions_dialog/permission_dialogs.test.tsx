// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientPlatform } from '../../../platform/device/device_info';
import type { PermissionState } from '../../../platform/device/permissions';
import { Platform } from '../../../platform/platform';
import { ScriptedPermissions } from '../../../platform/standins/scripted_permissions';
import { LocalizationScope, preloadCatalogue } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { type BuildContext, NavigatorState } from '../../../utils/navigator_state';
import { Utils } from '../../../utils/utils';
import { NavigatorView } from '../../utils/navigator_view';
import { MinimumVersionDialog } from '../minimum_version_dialog';
import { PhotosPermissionDialog } from './photos_permission_dialog';
import { StoragePermissionDialog } from './storage_permission_dialog';

let navigator: NavigatorState;
let context: BuildContext;

beforeAll(() => preloadCatalogue(['en']));
beforeEach(() => {
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  navigator = new NavigatorState();
  context = { navigator, route: null };
  render(
    <LocalizationScope preferredLocales={['en']}>
      <NavigatorView navigator={navigator} home={<p>Home</p>} />
    </LocalizationScope>,
  );
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Platform.reset();
});

/**
 * Installs just the two services the dialogs consult. The returned object keeps count of reads and
 * requests, which is how the tests tell a status check from a system prompt.
 */
function onDevice(platform: ClientPlatform, states: Partial<Record<'storage' | 'photos', PermissionState>>) {
  const permissions = new ScriptedPermissions(states);
  Platform.install({ permissions, deviceInfo: { clientPlatform: () => platform } as never });
  return permissions;
}

/**
 * Names of the pushed routes only: the home widget is not among them, so an empty list means that
 * no dialog is open.
 */
const routes = () => navigator.routes.map((r) => r.name);

describe('StoragePermissionDialog.showPermissionDialog', () => {
  // Which status rules out asking depends on the platform: 'permanently-denied' counts on Android,
  // 'restricted' elsewhere. A granted permission takes the same path whatever the platform.
  it.each([
    ['granted', 'android', 'granted'],
    ['refused for good on Android', 'android', 'permanently-denied'],
    ['restricted on iOS', 'ios', 'restricted'],
  ] as const)('when %s shows nothing, starts the request and answers false', async (_, platform, state) => {
    const permissions = onDevice(platform, { storage: state });
    expect(await StoragePermissionDialog.showPermissionDialog(context)).toBe(false);
    expect(routes()).toEqual([]);
    // The method does not await the request, so this shows that it was started, not that its
    // outcome matters to the answer.
    expect(permissions.requests).toEqual(['storage']);
  });

  it('explains first when it can still be asked: true on "Continue", false when dismissed', async () => {
    const permissions = onDevice('android', { storage: 'denied' });
    let answer: Promise<boolean> = Promise.resolve(false);
    // The promise is only stored here, since it settles when the dialog closes; awaiting it inside
    // act would wait for a click that comes later.
    act(() => {
      answer = StoragePermissionDialog.showPermissionDialog(context);
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    expect(await answer).toBe(true);
    // The answer arrives while the closing dialog is still in the document, so its text can still
    // be found.
    expect(screen.getByText('Storage permission')).toBeTruthy();

    act(() => {
      answer = StoragePermissionDialog.showPermissionDialog(context);
    });
    // The first dialog may still be drawn while it closes, so two "Continue" buttons can match and
    // findByRole would throw. The route list below shows that just one dialog is open.
    await screen.findAllByRole('button', { name: 'Continue' });
    expect(routes()).toEqual(['storage-permission-dialog']);
    // A pop without a value stands for dismissal: the result is not true, and the strict
    // comparison turns it into false.
    act(() => navigator.pop());
    expect(await answer).toBe(false);
    expect(permissions.requests).toEqual([]);
  });
});

describe('PhotosPermissionDialog.showPermissionDialog', () => {
  it('answers true on Android without reading anything', async () => {
    // Denied is the state that would open the dialog on iOS. Android answers before the status is
    // looked up, so the denial never comes into play.
    const permissions = onDevice('android', { photos: 'denied' });
    expect(await PhotosPermissionDialog.showPermissionDialog(context)).toBe(true);
    expect(permissions.reads).toBe(0);
    expect(routes()).toEqual([]);
  });

  // Restricted counts as denied, yet it gets no dialog, because agreeing to one could not lift the
  // restriction.
  it.each([
    ['granted', true],
    ['restricted', false],
  ] as const)('on iOS, %s, answers %s without a dialog', async (state, answer) => {
    onDevice('ios', { photos: state });
    expect(await PhotosPermissionDialog.showPermissionDialog(context)).toBe(answer);
    expect(routes()).toEqual([]);
  });

  it('on iOS, denied, explains and answers what the user chose', async () => {
    const permissions = onDevice('ios', { photos: 'denied' });
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = PhotosPermissionDialog.showPermissionDialog(context);
    });
    expect(await screen.findByText('Photos permission')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await answer).toBe(true);
    act(() => {
      answer = PhotosPermissionDialog.showPermissionDialog(context);
    });
    await screen.findAllByRole('button', { name: 'Continue' });
    expect(routes()).toEqual(['photos-permission-dialog']);
    act(() => navigator.pop());
    expect(await answer).toBe(false);
    // The dialog asks the system for nothing.
    expect(permissions.requests).toEqual([]);
  });
});

describe('MinimumVersionDialog', () => {
  it('cannot be closed by the user, and its button opens the store page while it stays', async () => {
    const opened: string[] = [];
    Platform.install({
      deviceInfo: { clientPlatform: () => 'android' } as never,
      browser: {
        open: async (url) => {
          opened.push(url);
          return true;
        },
      },
    });
    act(() =>
      NavigationManager.openDialogWithoutResult(
        context,
        () => <MinimumVersionDialog />,
        'minimum-version-dialog',
      ),
    );
    expect(await screen.findByText('Current app version outdated')).toBeTruthy();
    // The user's own attempt to close, as opposed to navigator.pop(). The route must survive both
    // this and the tap on "Update", which the last expectation checks.
    act(() => navigator.maybePopByUser());
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    // Lets the promise work started by the tap run before the recorded addresses are read.
    await act(async () => {});
    expect(opened).toEqual(['https://play.google.com/store/apps/details?id=app.plovane']);
    expect(routes()).toEqual(['minimum-version-dialog']);
  });
});
