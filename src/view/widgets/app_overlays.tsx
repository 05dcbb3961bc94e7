import { useEffect, useRef, useState } from 'react';
import { EventsManager } from '../../controller/events_manager';
import { ImageProcessing } from '../../controller/media_managers/image_processing';
import type { RasterImage } from '../../platform/media/image_codec';
import { Utils } from '../../utils/utils';
import { Snowflakes } from './profile_page/snowflakes';
import './app_overlays.css';

export enum AppOverlay {
  None = 'None',
  Christmas = 'Christmas',
}

export const SNOWFLAKE_PICTURE = 'assets/flat_icons/events/snowflake.png';

interface AppOverlaysHandle {
  readonly overlay: AppOverlay;
  set(overlay: AppOverlay): void;
}

/** The state of the overlay layer started last, while it is mounted. */
let live: AppOverlaysHandle | null = null;

/**
 * The layer above the main page: it lets every touch through to what lies below, and in the Christmas
 * days it holds the snow, which falls while the overlay is `Christmas`. The snow is made the first time
 * it falls, and then kept, standing still and faded out, while the overlay is off.
 */
export function AppOverlays() {
  const [overlay, setOverlay] = useState(AppOverlay.None);
  const overlayRef = useRef(overlay);
  overlayRef.current = overlay;
  const [picture, setPicture] = useState<RasterImage | null>(null);
  // Until the snow first falls the layer is empty: the picture is decoded and the canvas drawn only then,
  // not while the first screen is being built.
  const [snowWanted, setSnowWanted] = useState(false);
  const christmas = EventsManager.isChristmas;

  useEffect(() => {
    const handle: AppOverlaysHandle = {
      get overlay() {
        return overlayRef.current;
      },
      set: (next) => {
        overlayRef.current = next;
        setOverlay(next);
        if (next === AppOverlay.Christmas) setSnowWanted(true);
      },
    };
    live = handle;
    return () => {
      if (live === handle) live = null;
    };
  }, []);

  useEffect(() => {
    // The event days are judged once per process, so the picture is loaded at most once per mount.
    if (!EventsManager.isChristmas || !snowWanted) return;
    let mounted = true;
    ImageProcessing.loadUiImage(SNOWFLAKE_PICTURE).then(
      (loaded) => {
        if (mounted) setPicture(loaded);
      },
      (error: unknown) => Utils.printWithTag('AppOverlays', `snowflake picture not loaded: ${String(error)}`),
    );
    return () => {
      mounted = false;
    };
  }, [snowWanted]);

  return (
    <div className="app-overlays" data-testid="app-overlays" aria-hidden="true">
      {christmas && picture !== null && (
        <Snowflakes running={overlay === AppOverlay.Christmas} count={100} picture={picture} speed={0.5} />
      )}
    </div>
  );
}

/** Lets the snow fall (in the Christmas days; otherwise only the state changes). */
AppOverlays.enableOverlay = (): void => live?.set(AppOverlay.Christmas);

/** Stops the snow. */
AppOverlays.disableOverlay = (): void => live?.set(AppOverlay.None);

/** The overlay of the live layer; `None` while there is none. */
AppOverlays.currentOverlay = (): AppOverlay => live?.overlay ?? AppOverlay.None;
