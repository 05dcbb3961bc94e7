/*
 * Draws a sample picture on a canvas and puts it inside the InteractiveViewer, where gestures can
 * be tried on it. PinchSample starts the drawing when it mounts, turns the resulting JPEG blob
 * into an object URL and swaps an empty placeholder for the image once that URL is in state. The
 * URL belongs to the effect that made it, which revokes it on cleanup.
 */
import { useEffect, useMemo, useState } from 'react';
import { argbToCss, PlovaneTheme } from '../../utils/plovane_theme';
import { InteractiveViewer } from '../widgets/pinch_to_zoom/interactive_viewer';
import { TransformationController } from '../widgets/pinch_to_zoom/transformation_controller';
import './dev_pinch_page.css';

export const DEV_PINCH_PHOTO_WIDTH = 1080;
export const DEV_PINCH_PHOTO_HEIGHT = 1920;

/** A 1080 × 1920 sample picture with detail everywhere (bands of the theme's gradients, a grid, discs). */
async function drawSamplePhoto(): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = DEV_PINCH_PHOTO_WIDTH;
  canvas.height = DEV_PINCH_PHOTO_HEIGHT;
  const g = canvas.getContext('2d');
  if (g === null) return null;
  const bands = PlovaneTheme.gradientCount;
  const bandHeight = DEV_PINCH_PHOTO_HEIGHT / bands;
  for (let i = 0; i < bands; i++) {
    const gradient = PlovaneTheme.getGradient(i);
    const fill = g.createLinearGradient(0, 0, DEV_PINCH_PHOTO_WIDTH, bandHeight);
    gradient.colors.forEach((color, k) => {
      // Without given stops the colours are spread evenly: three colours land at 0, 0.5 and 1. A
      // single colour is put at 0, since 0 / 0 would give NaN, which addColorStop rejects.
      const stop =
        gradient.stops?.[k] ?? (gradient.colors.length === 1 ? 0 : k / (gradient.colors.length - 1));
      fill.addColorStop(stop, argbToCss(color));
    });
    g.fillStyle = fill;
    // The extra pixel covers the seam a fractional band height could leave; the next band paints
    // over it.
    g.fillRect(0, i * bandHeight, DEV_PINCH_PHOTO_WIDTH, bandHeight + 1);
  }
  g.strokeStyle = argbToCss(PlovaneTheme.dividerColor);
  g.lineWidth = 2;
  for (let x = 0; x <= DEV_PINCH_PHOTO_WIDTH; x += 60) {
    g.beginPath();
    g.moveTo(x, 0);
    g.lineTo(x, DEV_PINCH_PHOTO_HEIGHT);
    g.stroke();
  }
  for (let y = 0; y <= DEV_PINCH_PHOTO_HEIGHT; y += 60) {
    g.beginPath();
    g.moveTo(0, y);
    g.lineTo(DEV_PINCH_PHOTO_WIDTH, y);
    g.stroke();
  }
  PlovaneTheme.waveColors.forEach((color, i) => {
    g.fillStyle = argbToCss(color);
    g.beginPath();
    // The centres run x = 180, 440, 700, then 200, because 780 % 760 is 20. As x stays below 940,
    // a radius of 110 never crosses the right edge at 1080.
    g.arc(180 + ((i * 260) % 760), 240 + i * 330, 110, 0, 2 * Math.PI);
    g.fill();
  });
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
}

/** The sample photo under the pinch-to-zoom viewer, clipped to its frame: to pinch, pan and fling. */
export function PinchSample() {
  const controller = useMemo(() => new TransformationController(), []);
  const [photo, setPhoto] = useState<string | null>(null);
  useEffect(() => {
    let url: string | null = null;
    let live = true;
    void drawSamplePhoto().then((blob) => {
      // After an unmount no URL is created, as the cleanup has already run and could not revoke
      // it.
      if (!live || blob === null) return;
      url = URL.createObjectURL(blob);
      setPhoto(url);
    });
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, []);
  return (
    <div className="dev-pinch-frame">
      <InteractiveViewer
        transformationController={controller}
        onGestureUpdate={() => {}}
        onGestureEnd={() => {}}
        child={
          photo === null ? (
            <div className="dev-pinch-photo" />
          ) : (
            <img
              className="dev-pinch-photo"
              data-testid="dev-pinch-photo"
              src={photo}
              alt="Bands of the theme gradients under a grid, with coloured discs"
              width={DEV_PINCH_PHOTO_WIDTH}
              height={DEV_PINCH_PHOTO_HEIGHT}
              draggable={false}
            />
          )
        }
      />
    </div>
  );
}

/** Development page: the sample photo under the pinch-to-zoom viewer. */
export function DevPinchPage() {
  return (
    <main className="dev-pinch">
      <PinchSample />
    </main>
  );
}
