// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StorageConnection } from '../../controller/cloud/storage/storage_connection';
import { ProfilePictureType, ProfilePictureWidget } from './profile_picture_widget';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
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
});
