import { type ReactNode, useEffect, useMemo } from 'react';
import { DeviceVolume } from '../../../controller/media_managers/device_volume';
import { InteractiveViewer } from './interactive_viewer';
import { PinchToZoomState, type PinchVolumeControl } from './pinch_to_zoom_state';
import { TransformationController } from './transformation_controller';
import './pinch_to_zoom.css';

/**
 * A post's media under the pinch-to-zoom viewer: it zooms while pinched and springs back to its normal
 * size in 200 ms at the release. With `changesVolume` (audio posts) the pinch also makes the sound louder
 * while it lasts.
 */
export function PinchToZoom({
  children,
  changesVolume = false,
  volume = DeviceVolume,
}: {
  children: ReactNode;
  changesVolume?: boolean;
  /** Where the loudness is read and set; the device's volume unless told. */
  volume?: PinchVolumeControl;
}) {
  const transformation = useMemo(() => new TransformationController(), []);
  const state = useMemo(
    () => new PinchToZoomState(transformation, changesVolume ? volume : null),
    [transformation, changesVolume, volume],
  );
  useEffect(() => () => state.dispose(), [state]);
  return (
    <div className="pinch-to-zoom">
      <InteractiveViewer
        transformationController={transformation}
        onGestureStart={() => state.onInteractionStart()}
        onGestureUpdate={(details) => state.onInteractionUpdate(details.scale)}
        onGestureEnd={() => state.onInteractionEnd()}
        child={children}
      />
    </div>
  );
}
