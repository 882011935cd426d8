import { useEffect, useRef } from 'react';
import type { RtcVideoTrack } from '../rtc/room';

/** A track drawn by its own `attach`, covering the box; a front camera of this device is mirrored. */
export function VideoTrackView({ track, local }: { track: RtcVideoTrack; local: boolean }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    track.attach(el);
    return () => track.detach(el);
  }, [track]);
  const mirrored = local && track.facingMode !== 'environment';
  return (
    <video
      ref={ref}
      className="live-video"
      data-mirrored={mirrored}
      autoPlay
      playsInline
      muted
      style={mirrored ? { transform: 'scaleX(-1)' } : undefined}
    />
  );
}
