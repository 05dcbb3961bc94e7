import { useEffect, useRef, useState } from 'react';
import { StorageConnection } from '../../controller/cloud/storage/storage_connection';
import { ReadAndWrite } from '../../controller/local_storage/read_and_write';
import { StorageCacheManager } from '../../controller/local_storage/storage_cache_manager';
import { useEaseIn } from '../utils/animations/ease_in_animation';
import { IdleTurns } from '../utils/idle_turns';
import { layOutHidden } from '../utils/lay_out_hidden';
import { CustomIcons } from './icon';
import { OptimizedImage } from './optimized_image';
import './profile_picture_widget.css';

export enum ProfilePictureType {
  Account = 'Account',
  Community = 'Community',
}

/** Account pictures drawn up to this side use the small picture; larger ones the full picture. */
export const THUMB_PICTURE_MAX_SIZE = 60;

/**
 * The stored picture for a view of this side, as a file of the files port, or null for none: account
 * pictures by their drawn size, community pictures always full. A missing id, an empty picture id, a
 * refused id and a download that failed all give null.
 */
export async function fetchProfilePicture(
  uid: string | null,
  dataCenterId: string | null,
  pictureId: string | null,
  type: ProfilePictureType,
  size: number,
): Promise<string | null> {
  if (uid === null || pictureId === null || pictureId === '') return null;
  const storage = StorageConnection.getInstance();
  if (type === ProfilePictureType.Community) {
    return storage.getCommunityFullProfilePicture(dataCenterId, uid, pictureId);
  }
  return size > THUMB_PICTURE_MAX_SIZE
    ? storage.getFullProfilePicture(dataCenterId, uid, pictureId)
    : storage.getThumbProfilePicture(dataCenterId, uid, pictureId);
}

/** The disk-cache key of the picture `fetchProfilePicture` gives for these arguments. */
function pictureCacheKey(pictureId: string, type: ProfilePictureType, size: number): string {
  if (type === ProfilePictureType.Community)
    return StorageCacheManager.getCommunityFullProfilePictureCacheKey(pictureId);
  return size > THUMB_PICTURE_MAX_SIZE
    ? StorageCacheManager.getUserFullProfilePictureCacheKey(pictureId)
    : StorageCacheManager.getUserThumbProfilePictureCacheKey(pictureId);
}

export interface ProfilePictureWidgetProps {
  /** The id of the user or the community. */
  uid: string | null;
  /** The data center that stores the picture. */
  dataCenterId: string | null;
  /** The picture's id ("" when none was set). */
  pictureId: string | null;
  type: ProfilePictureType;
  /** The side of the square, in logical pixels. */
  size: number;
  /** Drawn without shadow, as the author's picture on a post. */
  onPost?: boolean;
  /**
   * The picture is fetched, and then shown, in turns with the other work of the list it is in (see
   * IdleTurns): a list that fills in while it moves, where a picture shown in the same frame as a card
   * built or a page taken in would make that frame twice as long.
   */
  showInTurn?: boolean;
}

/** The longest a fetched picture shown in its turn waits for it. */
const PICTURE_TURN_WAIT_MS = 300;

/** Whether there is a stored picture to fetch (see `fetchProfilePicture`). */
const hasPicture = (uid: string | null, pictureId: string | null) =>
  uid !== null && pictureId !== null && pictureId !== '';

/**
 * Whether a view should fetch its picture: there is one to fetch, and the storage did not just answer
 * that it does not exist (the same author on another card a moment ago).
 */
function shouldFetch(
  uid: string | null,
  pictureId: string | null,
  type: ProfilePictureType,
  size: number,
): boolean {
  if (!hasPicture(uid, pictureId)) return false;
  return !StorageConnection.getInstance().isPictureKnownMissing(pictureCacheKey(pictureId!, type, size));
}

type Shown = { kind: 'fetching' } | { kind: 'placeholder' } | { kind: 'picture'; url: string };

function ProfilePictureView({
  uid,
  dataCenterId,
  pictureId,
  type,
  size,
  onPost = false,
  showInTurn = false,
}: ProfilePictureWidgetProps) {
  // Without a picture to fetch, or with one the storage just said it does not have, the placeholder is
  // drawn from the first build, not a render later.
  const [shown, setShown] = useState<Shown>(() =>
    shouldFetch(uid, pictureId, type, size) ? { kind: 'fetching' } : { kind: 'placeholder' },
  );
  // Fetched once: a changed user or picture gives a new view (see the key below).
  // biome-ignore lint/correctness/useExhaustiveDependencies: fetched once per view
  useEffect(() => {
    if (shown.kind !== 'fetching') return;
    let mounted = true;
    let url: string | null = null;
    let cancelTurn: (() => void) | null = null;
    const fetchAndShow = async () => {
      const file = await fetchProfilePicture(uid, dataCenterId, pictureId, type, size).catch(() => null);
      url = await ReadAndWrite.objectUrlOfFile(file);
      if (!mounted) {
        if (url !== null) URL.revokeObjectURL(url);
        return;
      }
      const next: Shown = url === null ? { kind: 'placeholder' } : { kind: 'picture', url };
      if (!showInTurn) {
        setShown(next);
        return;
      }
      cancelTurn = IdleTurns.take(() => {
        cancelTurn = null;
        setShown(next);
        return true;
      }, PICTURE_TURN_WAIT_MS);
    };
    // In turn, the fetch starts in a turn too: its lookups and answers otherwise come in the frame that
    // draws the card just built.
    if (showInTurn)
      cancelTurn = IdleTurns.take(() => {
        cancelTurn = null;
        void fetchAndShow();
        return true;
      }, PICTURE_TURN_WAIT_MS);
    else void fetchAndShow();
    return () => {
      mounted = false;
      cancelTurn?.();
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, []);

  const fetching = shown.kind === 'fetching';
  const view = useRef<HTMLDivElement | null>(null);
  // The fade starts once there is something to show: the picture or the placeholder.
  const opacity = useEaseIn(view, -0.1, 120, !fetching);
  const box = { width: size, height: size, opacity };
  if (fetching) {
    return <div ref={view} className="profile-picture-widget" style={box} data-state="fetching" />;
  }
  const isCommunity = type === ProfilePictureType.Community;
  const look = lookOf(onPost);
  if (shown.kind === 'placeholder') {
    // One element: the circle, its colour and the glyph, drawn by its stylesheet.
    const glyph = isCommunity ? CustomIcons.community : CustomIcons.account;
    return (
      <div
        ref={view}
        className={`${look} profile-picture-widget-placeholder`}
        style={box}
        data-state="placeholder"
        data-code-point={glyph.codePoint.toString(16)}
      />
    );
  }
  return (
    <div ref={view} className={look} style={box} data-state="picture">
      <OptimizedImage
        source={shown.url}
        width={size}
        height={size}
        // A file that is no picture (or is gone) shows the placeholder, not an empty circle.
        onError={() => setShown({ kind: 'placeholder' })}
      />
    </div>
  );
}

/** The circle's classes, with its shadow unless it lies on a post. */
function lookOf(onPost: boolean): string {
  return `profile-picture-widget profile-picture-widget-circle${onPost ? '' : ' profile-picture-widget-shadow'}`;
}

/**
 * Draws an account placeholder once, hidden, and takes it away in the same task. The first placeholder
 * drawn loads its glyph's drawing, which the browser reads as a small document of its own: on a slow
 * phone that is some 30 ms within the style work of the frame that shows it. Called at an idle moment,
 * the frames that later show placeholders find the drawing loaded.
 */
export function preparePlaceholderGlyph(): void {
  layOutHidden(() => {
    const probe = document.createElement('div');
    probe.className = `${lookOf(false)} profile-picture-widget-placeholder`;
    probe.dataset.codePoint = CustomIcons.account.codePoint.toString(16);
    return probe;
  }, 'width:55px;height:55px;contain:strict');
}

let unkeyed = 0;

/**
 * The picture of a user or a community in a circle, or a glyph placeholder when there is none. The view
 * is keyed by the id and the picture id, so a changed picture gives a fresh view that fetches again.
 */
export function ProfilePictureWidget(props: ProfilePictureWidgetProps) {
  const [fallbackKey] = useState(() => `unkeyed-${++unkeyed}`);
  const key = props.uid !== null && props.pictureId !== null ? `${props.uid}${props.pictureId}` : fallbackKey;
  return <ProfilePictureView key={key} {...props} />;
}
