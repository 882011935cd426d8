/*
 * Renders one tile of the meeting: it picks the screen share or the camera of a
 * `ParticipantTrack`, plays it while it is unmuted, and otherwise shows the avatar. The speaking
 * outline, the camera switch and the name bar lie on top. The tile subscribes to its participant,
 * and each notification re-reads the metadata and forces a redraw, so that speaking, mute and
 * quality are read afresh from objects that keep their identity. A zoomable tile reports through
 * the context, and `toggleCamera` is what the pages pass in as `onSwitchCamera` for the local
 * participant.
 */
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { UserInfo } from '../../tessel_sdk/models/user_info';
import { Logger } from '../../tessel_common/utils/logger';
import { GestureZoomBox } from '../../tessel_common/widgets/gesture_zoom_box';
import type {
  RtcLocalParticipant,
  RtcParticipant,
  RtcVideoTrack,
} from '../../tessel_live/rtc/room';
import { NoVideoAvatarWidget } from './no_video';
import { ParticipantInfoWidget } from './participant_info';
import { audioAvailable, type ParticipantTrack } from './participant_track';
import { StrRes } from '../../tessel_common/res/strings';

/** Where a zoomable tile reports whether it is zoomed (the pages stop swiping). */
export const FirstPageZoomContext = createContext<((zoomed: boolean) => void) | null>(null);

/** Draws a video track; a local front camera is mirrored. */
function VideoRenderer({ track, mirror }: { track: RtcVideoTrack; mirror: boolean }) {
  const ref = useRef<HTMLVideoElement>(null);
  // When the track changes, React runs the cleanup first, so the old track leaves the element
  // before the new one attaches. The element is kept in `el` because the ref may already be null
  // when the cleanup runs on unmount.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    track.attach(el);
    return () => track.detach(el);
  }, [track]);
  return (
    <video
      ref={ref}
      className="meeting-video"
      autoPlay
      playsInline
      muted
      style={{
        width: '100%',
        height: '100%',
        objectFit: 'contain',
        transform: mirror ? 'scaleX(-1)' : undefined,
        display: 'block',
      }}
    />
  );
}

/** The participant's record from its metadata; unreadable metadata keeps the last one. */
function useUserInfo(participant: RtcParticipant): UserInfo | null {
  const [info, setInfo] = useState<UserInfo | null>(null);
  // The counter's value is never read; raising it is what redraws the tile when the participant
  // changed in place and `info` did not.
  const [, setTick] = useState(0);
  useEffect(() => {
    const parse = () => {
      const m = participant.metadata;
      if (m) {
        try {
          const json = JSON.parse(m) as { userInfo?: Record<string, unknown> };
          // `typeof null` is 'object', hence the separate null test. Metadata of
          // `{"userInfo":null}` therefore throws here, is logged below, and leaves `info` as it
          // was.
          if (typeof json.userInfo !== 'object' || json.userInfo === null) {
            throw new Error('no "userInfo" in the metadata');
          }
          setInfo(UserInfo.fromJson(json.userInfo));
        } catch (e) {
          Logger.print(`${String(e)} ${e instanceof Error ? e.stack : ''}`);
        }
      }
      // Runs even when the metadata is empty or unreadable, since the notification may concern
      // something else the tile shows.
      setTick((t) => t + 1);
    };
    // The metadata already present is read once by hand; the listener covers the notifications
    // that follow. What `addListener` returns serves as the effect's cleanup.
    parse();
    return participant.addListener(parse);
  }, [participant]);
  return info;
}

export interface ParticipantWidgetProps {
  track: ParticipantTrack;
  showScreenShare: boolean;
  /**
   * Puts live video in the zoom box; the avatar is shown without it.
   */
  isZoom?: boolean;
  /**
   * Null or absent leaves the switch button out of the tile.
   */
  onSwitchCamera?: (() => void) | null;
  onDoubleTap?: (() => void) | null;
  onTap?: (() => void) | null;
}

/** One participant: live video, else the avatar; the name bar; the speaking outline. */
export function ParticipantWidget({
  track,
  showScreenShare,
  isZoom = false,
  onSwitchCamera,
  onDoubleTap,
  onTap,
}: ParticipantWidgetProps) {
  const p = track.participant;
  const userInfo = useUserInfo(p);
  const onZoom = useContext(FirstPageZoomContext);
  // Tells that a share exists, whether or not it is the track shown; the speaking outline is left
  // out in that case.
  const isScreenShare = track.screenShareTrack !== null;
  // With `showScreenShare` set but no share published, the choice still falls back to the camera.
  const shown =
    showScreenShare && track.screenShareTrack ? track.screenShareTrack : track.videoTrack;
  const live = shown !== null && !shown.isMuted;
  // Only the own camera picture is flipped, never a share, whose text would read backwards. A
  // camera with no known `facingMode` counts as a front one: 'user' and undefined are mirrored,
  // 'environment' is not.
  const mirror = p.isLocal && shown === track.videoTrack && shown?.facingMode !== 'environment';
  const video = live ? <VideoRenderer track={shown} mirror={mirror} /> : null;
  return (
    <div
      className="meeting-participant"
      data-identity={p.identity}
      data-local={p.isLocal}
      data-video={live ? (shown === track.screenShareTrack ? 'screen' : 'camera') : 'none'}
      onClick={onTap ?? undefined}
      onDoubleClick={onDoubleTap ?? undefined}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: '#3D3D3D',
        overflow: 'hidden',
      }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        {video && isZoom ? (
          <GestureZoomBox
            maxScale={5}
            doubleTapScale={2}
            durationMs={200}
            onScaleChanged={(s) => onZoom?.(s !== 1)}
          >
            {video}
          </GestureZoomBox>
        ) : (
          (video ?? (
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <NoVideoAvatarWidget
                nickname={userInfo?.nickname}
                faceURL={userInfo?.faceURL}
                width={70}
                height={70}
              />
            </div>
          ))
        )}
      </div>
      {p.isSpeaking && !isScreenShare && (
        <div
          className="meeting-speaking"
          style={{
            position: 'absolute',
            inset: 0,
            border: '5px solid #0089FF',
            pointerEvents: 'none',
          }}
        />
      )}
      {onSwitchCamera && (
        <button
          type="button"
          className="meeting-switch-camera"
          aria-label={StrRes.switchCamera}
          onClick={(e) => {
            // Without this the click would bubble to the tile and fire its `onTap` as well.
            e.stopPropagation();
            onSwitchCamera();
          }}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            minWidth: 44,
            minHeight: 44,
            border: 'none',
            background: 'transparent',
          }}
        >
          <svg
            width="24"
            height="24"
            viewBox="0 0 24 24"
            fill="none"
            stroke="#FFFFFF"
            strokeWidth="1.6"
          >
            <path d="M4 8h3l2-2.5h6L17 8h3v11H4z" />
            <path d="M9 13a3 3 0 0 1 5.5-1.6M15 13a3 3 0 0 1-5.5 1.6M14.5 9.5v2h-2M9.5 16.5v-2h2" />
          </svg>
        </button>
      )}
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <ParticipantInfoWidget
          title={userInfo?.nickname}
          audioAvailable={audioAvailable(p)}
          connectionQuality={p.connectionQuality}
          isHost={track.isHost}
        />
      </div>
    </div>
  );
}

/** Switches the local camera between front and back; nothing for a remote participant. */
export async function toggleCamera(track: ParticipantTrack): Promise<void> {
  const p = track.participant;
  // Needs a camera track to read the present direction from, so a local participant without one is
  // left alone too.
  if (!p.isLocal || !track.videoTrack) return;
  const local = p as RtcLocalParticipant;
  try {
    // 'user' turns to 'environment'; anything else, an unknown direction included, turns to
    // 'user'.
    await local.restartCamera(track.videoTrack.facingMode === 'user' ? 'environment' : 'user');
  } catch (e) {
    // A failed restart ends here: the returned promise still resolves, so a caller can't tell it
    // from success.
    Logger.print(`could not restart track: ${String(e)}`);
  }
}
