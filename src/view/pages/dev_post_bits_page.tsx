/*
 * Shows three groups of post widgets with local state standing in for a feed: the sensitive cover
 * over a drawn picture, the personal home dialog, and the like, superlike and follow decorations.
 * The page reads the address once and hands the optional post id to the cover sample, which then
 * wraps its picture in the visibility detector. Each sample keeps its own state, and the first two
 * print theirs as text under the widgets, so the effect of a callback can be read off the page.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Post } from '../../model/content_models/database_contents/post';
import { PersonalHomeTypeEnum, PersonalHomeTypeEnumExtension } from '../../model/personal_home_type_enum';
import { SensitiveContentTypeEnum } from '../../model/sensitive_content_type_enum';
import { argbToCss, PlovaneTheme } from '../../utils/plovane_theme';
import { useBuildContext } from '../utils/build_context';
import { ValueNotifier } from '../utils/listenable';
import { ColorfulButton } from '../widgets/colorful_button';
import { showHomeSelectorDialog } from '../widgets/home_page/home_selector_dialog';
import { IconData } from '../widgets/icon';
import { DoubleTapAnimation } from '../widgets/posts/double_tap_animation';
import { PlusOneAnimation, type PlusOneAnimationHandle } from '../widgets/posts/plus_one_animation';
import { PostVisibilityDetectorWidget } from '../widgets/posts/post_visibility_detector_widget';
import { PostWidgetHourglassWidget } from '../widgets/posts/post_widget_hourglass_widget';
import { SensitiveContentAlertWidget } from '../widgets/posts/sensitive_content_alert_widget';
import { SmallFollowButtonWidget } from '../widgets/posts/small_follow_button_widget';
import { SuperlikeHeart } from '../widgets/posts/superlike_heart';
import { devPageParameters } from './dev_pages';
import './dev_post_bits_page.css';

const PHOTO_WIDTH = 1080;
const PHOTO_HEIGHT = 1350;

/** A 1080 × 1350 sample picture: bands of the theme's gradients crossed by discs of its wave colours. */
async function drawSamplePhoto(): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = PHOTO_WIDTH;
  canvas.height = PHOTO_HEIGHT;
  const g = canvas.getContext('2d');
  if (g === null) return null;
  // Six bands of 225 pixels take the gradients 0, 4, 8, 12, 16 and 20.
  const bands = 6;
  const bandHeight = PHOTO_HEIGHT / bands;
  for (let i = 0; i < bands; i++) {
    const gradient = PlovaneTheme.getGradient(i * 4);
    // The gradient line is set in canvas coordinates and starts at the top left corner for every
    // band. Lower bands therefore begin further along it: the left edge of the last one, at y =
    // 1125, is about a fifth of the way.
    const fill = g.createLinearGradient(0, 0, PHOTO_WIDTH, bandHeight);
    gradient.colors.forEach((color, k) => {
      // Given stops win; otherwise the colours are spaced evenly from 0 to 1. The check for a
      // single colour avoids 0 / 0, a NaN that addColorStop would throw on.
      const stop =
        gradient.stops?.[k] ?? (gradient.colors.length === 1 ? 0 : k / (gradient.colors.length - 1));
      fill.addColorStop(stop, argbToCss(color));
    });
    g.fillStyle = fill;
    g.fillRect(0, i * bandHeight, PHOTO_WIDTH, bandHeight + 1);
  }
  for (let i = 0; i < 5; i++) {
    // Takes the first colour of the gradients 20, 17, 14, 11 and 8, or the title colour if a
    // gradient has none.
    g.fillStyle = argbToCss(PlovaneTheme.getGradient(20 - i * 3).colors[0] ?? PlovaneTheme.titleColor);
    g.beginPath();
    // The remainder folds the discs back up the picture: y runs 260, 570, 880, then 290 and 600,
    // while x moves right by 180 each time. All five stay whole inside the canvas.
    g.arc(180 + i * 180, 260 + ((i * 310) % 900), 120, 0, 2 * Math.PI);
    g.fill();
  }
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
}

/**
 * Gives the object URL of the drawn picture, or null until it is ready; it stays null when the
 * canvas has no 2D context or the encoding yields no blob. The URL is valid only while the calling
 * component is mounted, so it must not be kept beyond that.
 */
function useSamplePhoto(): string | null {
  const [photo, setPhoto] = useState<string | null>(null);
  useEffect(() => {
    let url: string | null = null;
    let live = true;
    void drawSamplePhoto().then((blob) => {
      // An unmount during the drawing ends here, before a URL exists that nobody would revoke.
      if (!live || blob === null) return;
      url = URL.createObjectURL(blob);
      setPhoto(url);
    });
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, []);
  return photo;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="dev-post-bits-section" aria-label={title}>
      <h2 className="dev-post-bits-section-title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * The sample picture under the sensitive cover. With "?post=<id>" in the address, the picture is that
 * post's media for view reporting, so a view of it reaches the backend.
 */
function SensitiveSample({ postId }: { postId: string | null }) {
  const photo = useSamplePhoto();
  // The visibility detector and the cover get this same notifier, which is how they share the
  // cover's state. It has to survive renders: a new one each time would start again at true after
  // every counted tap or skip.
  const cover = useMemo(() => new ValueNotifier(true), []);
  // Passed to the detector when a post id is given, and carrying just the sensitive content type.
  // The real post is not read, so its other fields are whatever fromJson makes of a missing key.
  const post = useMemo(() => Post.fromJson({ sensitiveContentType: 'NUDITY' }), []);
  const [skips, setSkips] = useState(0);
  const [taps, setTaps] = useState(0);
  // The picture counts its own taps, so a tap that reaches it can be told apart from a skip on the
  // cover.
  const picture =
    photo === null ? (
      <div className="dev-post-bits-photo" />
    ) : (
      <button type="button" className="dev-post-bits-photo-button" onClick={() => setTaps((n) => n + 1)}>
        <img
          className="dev-post-bits-photo"
          data-testid="dev-post-bits-photo"
          src={photo}
          alt="Bands of the theme gradients with coloured discs"
          draggable={false}
        />
      </button>
    );
  return (
    <>
      <div className="dev-post-bits-post" data-testid="dev-post-bits-post">
        {postId === null ? (
          picture
        ) : (
          <PostVisibilityDetectorWidget
            postId={postId}
            post={post}
            sensitiveContentAlertVisibilityNotifier={cover}
          >
            {picture}
          </PostVisibilityDetectorWidget>
        )}
        <SensitiveContentAlertWidget
          sensitiveContentType={SensitiveContentTypeEnum.Nudity}
          sensitiveContentAlertVisibilityNotifier={cover}
          onSkip={() => setSkips((n) => n + 1)}
        />
      </div>
      <p className="dev-post-bits-note" data-testid="dev-post-bits-counts">
        Skipped {skips}, picture tapped {taps}
      </p>
    </>
  );
}

function HomeSelectorSample() {
  const context = useBuildContext();
  const [type, setType] = useState<PersonalHomeTypeEnum>(PersonalHomeTypeEnum.Accounts);
  const [priority, setPriority] = useState(false);
  // The dialog keeps its own copy: it is opened with the values of the moment.
  const latest = useRef({ type, priority });
  // Refreshed on each render, so even a tap handler made in an earlier render opens the dialog
  // with the current choice.
  latest.current = { type, priority };
  return (
    <div className="dev-post-bits-row">
      <ColorfulButton
        text="Personal Home Options"
        iconData={IconData.material(0xe88a)}
        width={300}
        onTap={() =>
          showHomeSelectorDialog(context, {
            onTypeChanged: setType,
            onPriorityChanged: setPriority,
            personalHomeType: latest.current.type,
            givePriorityToNotViewedPosts: latest.current.priority,
          })
        }
      />
      <p className="dev-post-bits-note" data-testid="dev-post-bits-home">
        {PersonalHomeTypeEnumExtension.toValue(type)}, priority {priority ? 'on' : 'off'}
      </p>
    </div>
  );
}

/**
 * Likes and superlikes are animated in different ways. A like raises one counter passed to a
 * single heart that stays mounted, while each superlike mounts a heart of its own, which is taken
 * out of the list when its animation ends. Several superlikes can thus play at once.
 */
function DecorationsSample() {
  const [likes, setLikes] = useState(0);
  // Holds the tap times in milliseconds, which serve as React keys and pick out the entry to
  // remove.
  const [superlikes, setSuperlikes] = useState<number[]>([]);
  const [followed, setFollowed] = useState(false);
  const plusOne = useRef<PlusOneAnimationHandle | null>(null);
  return (
    <div className="dev-post-bits-decorations">
      <div className="dev-post-bits-stage">
        <div className="dev-post-bits-hourglass">
          <PostWidgetHourglassWidget text="5h" />
        </div>
        <div className="dev-post-bits-heart">
          {likes > 0 ? (
            <DoubleTapAnimation doubleTapCount={likes} isSuperlike={false} color={0xffffffff} />
          ) : null}
        </div>
        {superlikes.map((id) => (
          <div key={id} className="dev-post-bits-heart">
            <DoubleTapAnimation
              doubleTapCount={0}
              isSuperlike
              onAnimationEnd={() => setSuperlikes((list) => list.filter((other) => other !== id))}
            />
          </div>
        ))}
      </div>
      <div className="dev-post-bits-row">
        <ColorfulButton
          text="Double tap"
          width={200}
          onTap={() => {
            setLikes((n) => n + 1);
            // This still sees the count of the render that made the handler, so the first tap
            // reads 0 and plays the +1 although the counter was raised just above. The next
            // render's handler reads 1 and skips it.
            if (likes === 0) void plusOne.current?.playAnimation();
          }}
        />
        <span className="dev-post-bits-plus-one">
          <PlusOneAnimation ref={plusOne} />
        </span>
      </div>
      <div className="dev-post-bits-row">
        <ColorfulButton
          text="Superlike"
          width={200}
          onTap={() => setSuperlikes((list) => [...list, Date.now()])}
        />
      </div>
      <div className="dev-post-bits-row">
        <div className="dev-post-bits-avatar">
          <SmallFollowButtonWidget isFollowed={followed} onFollow={() => setFollowed((value) => !value)} />
        </div>
        <SuperlikeHeart isSuperliked={false} />
        <SuperlikeHeart isSuperliked />
      </div>
    </div>
  );
}

/**
 * Development page: the sensitive cover over a sample picture, the personal home dialog and the post
 * decorations, in the active theme and language.
 */
export function DevPostBitsPage() {
  // Read once on mount; a later change of the hash does not reach a page that stays mounted.
  const parameters = useMemo(() => devPageParameters(location.hash), []);
  return (
    <main className="dev-post-bits">
      <Section title="Sensitive cover">
        <SensitiveSample postId={parameters.get('post')} />
      </Section>
      <Section title="Personal home">
        <HomeSelectorSample />
      </Section>
      <Section title="Decorations">
        <DecorationsSample />
      </Section>
    </main>
  );
}
