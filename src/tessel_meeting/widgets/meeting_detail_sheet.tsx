import { useEffect, useState } from 'react';
import { sprintf } from 'sprintf-js';
import { Subject } from 'rxjs';
import type { MeetingInfo } from '../../tessel_sdk/models/signaling';
import type { UserInfo } from '../../tessel_sdk/models/user_info';
import { Tessel } from '../../tessel_sdk/tessel';
import { StrRes } from '../../tessel_common/res/strings';
import { IMUtils } from '../../tessel_common/utils/im_utils';
import { FullUserInfoExt } from '../../tessel_common/models/user_full_info';
import { ClipboardSink } from '../../tessel_common/utils/text_utils';
import copyIcon from '../../../assets/images/ic_mine_copy.svg';
import { absorbTap } from './overlay_widget';
import { unawaited } from '../../tessel_common/utils/log_failure';

/** Hours with at least one decimal, in their shortest exact form (1.0, 1.5, 0.6666666666666666). */
export function hoursText(seconds: number): string {
  const h = seconds / 3600;
  return Number.isInteger(h) ? h.toFixed(1) : String(h);
}

/** The meeting's facts, with copying of its number. */
export function MeetingDetailSheetView({
  meetingInfo,
  name,
}: {
  meetingInfo: MeetingInfo;
  name: string;
}) {
  const [host, setHost] = useState<UserInfo | null>(null);
  const [tip] = useState(() => new Subject<boolean>());
  const [tipShown, setTipShown] = useState(false);
  useEffect(() => {
    let alive = true;
    const sub = tip.subscribe((v) => setTipShown(v));
    const hostID = meetingInfo.hostUserID;
    if (hostID) {
      Tessel.iMManager.userManager
        .getUsersInfo({ userIDList: [hostID] })
        .then((list) => {
          const first = list[0];
          if (alive && first) setHost(FullUserInfoExt.simpleUserInfo(first));
        })
        .catch(() => undefined);
    }
    return () => {
      alive = false;
      sub.unsubscribe();
      tip.complete();
    };
  }, [meetingInfo, tip]);
  const copy = (e: { stopPropagation(): void }) => {
    absorbTap(e);
    unawaited(ClipboardSink.write(meetingInfo.roomID ?? ''), 'write');
    tip.next(true);
    setTimeout(() => {
      if (!tip.closed) tip.next(false);
    }, 500);
  };
  const start = (meetingInfo.startTime ?? 0) * 1000;
  const lines = {
    padding: '6px 0',
    fontSize: 15,
    color: '#0C1C33',
  } as const;
  return (
    <div
      className="meeting-detail-sheet"
      style={{
        position: 'relative',
        background: '#FFFFFF',
        borderTopLeftRadius: 12,
        borderTopRightRadius: 12,
        padding: '20px 20px 32px',
      }}
    >
      <div
        className="meeting-detail-title"
        data-overlay-title
        style={{ textAlign: 'center', fontSize: 18, fontWeight: 500, marginBottom: 12 }}
      >
        {meetingInfo.meetingName ?? sprintf(StrRes.meetingInitiatorIs, name)}
      </div>
      <div
        className="meeting-detail-number"
        role="button"
        tabIndex={0}
        onClick={copy}
        style={{ ...lines, display: 'flex', alignItems: 'center' }}
      >
        {sprintf(StrRes.meetingNoIs, meetingInfo.roomID ?? '')}
        <img
          src={copyIcon}
          alt={StrRes.menuCopy}
          width={16}
          height={16}
          style={{ marginLeft: 6 }}
        />
      </div>
      <div style={lines}>{sprintf(StrRes.meetingHostIs, host?.nickname ?? '')}</div>
      <div style={lines}>
        {sprintf(StrRes.meetingStartTimeIs, IMUtils.formatDate(start, IMUtils.getTimeFormat1()))}
      </div>
      <div style={lines}>
        {sprintf(
          StrRes.meetingDurationIs,
          hoursText((meetingInfo.endTime ?? 0) - (meetingInfo.startTime ?? 0)) + StrRes.hour,
        )}
      </div>
      {tipShown && (
        <div
          className="meeting-copy-tip"
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            padding: '8px 14px',
            borderRadius: 6,
            background: 'rgba(0, 0, 0, 0.5)',
            color: '#FFFFFF',
            fontSize: 14,
          }}
        >
          {StrRes.copySuccessfully}
        </div>
      )}
    </div>
  );
}
