import { Logger } from '../tessel_common/utils/logger';
import { RtcObserver } from '../tessel_common/utils/rtc_observer';
import { callStateText, type CallEvent } from './call_model';
import type { RtcParticipant, RtcRoom } from './rtc/room';

const URL_PATTERN = /[a-zA-Z]+:\/\/[^\s]*/;

export class LiveUtils {
  /** Whether the event is about the given room; a missing room id matches nothing. */
  static isSameRoom(event: CallEvent, roomID: string | null | undefined): boolean {
    const from = event.data.invitation?.roomID;
    Logger.print(
      `${callStateText(event.state)}--当前房间：${roomID ?? null}--信令来自：${from ?? null}`,
    );
    return roomID !== null && roomID !== undefined && roomID === from;
  }

  /** Whether a remote participant is a hidden observer rather than a call member. */
  static isObserver(p: RtcParticipant, roomID: string | null | undefined, room: RtcRoom): boolean {
    return RtcObserver.isObserver(p.identity, p.metadata, roomID, room.name);
  }

  /** The first remote participant that is a call member. */
  static getRemoteParticipant(
    roomID: string | null | undefined,
    room: RtcRoom | null | undefined,
  ): RtcParticipant | null {
    if (!room) return null;
    return room.remoteParticipants.find((p) => !LiveUtils.isObserver(p, roomID, room)) ?? null;
  }

  /** Whether the text holds an address with a scheme ("ftp://…" as well as "https://…"). */
  static matches(text: string | null | undefined): boolean {
    return !!text && URL_PATTERN.test(text);
  }
}
