import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { Overlays } from '../../platform/overlay';
import { useOverlayClose } from '../../platform/overlay_host';
import type { TextEditingController } from '../../platform/text_editing_controller';
import { ConversationInfo } from '../../tessel_sdk/models/conversation_info';
import { FriendInfo } from '../../tessel_sdk/models/friend_info';
import { GroupInfo } from '../../tessel_sdk/models/group';
import { FullUserInfo, UserInfo } from '../../tessel_sdk/models/user_info';
import { UserFullInfo } from '../models/user_full_info';
import { tr } from '../utils/im_locale';
import { AvatarView } from './avatar_view';

/** One target as the dialog shows it. */
export interface ForwardObj {
  nickname?: string | null;
  faceURL?: string | null;
}

/** Users give their own name and face, groups theirs, conversations their shown ones; others are skipped. */
export function convertCheckedListToForwardObj(checkedList: readonly unknown[]): ForwardObj[] {
  const out: ForwardObj[] = [];
  for (const item of checkedList) {
    if (
      item instanceof UserInfo ||
      item instanceof FullUserInfo ||
      item instanceof FriendInfo ||
      item instanceof UserFullInfo
    ) {
      out.push({ nickname: item.nickname, faceURL: item.faceURL });
    } else if (item instanceof GroupInfo) {
      out.push({ nickname: item.groupName, faceURL: item.faceURL });
    } else if (item instanceof ConversationInfo) {
      out.push({ nickname: item.showName, faceURL: item.faceURL });
    }
  }
  return out;
}

export interface ForwardHintDialogProps {
  /** One line on what will be sent. */
  summary?: string | null;
  /** The chosen users, groups or conversations. */
  checkedList: readonly unknown[];
  /** The leave-message text, owned by the caller. */
  controller: TextEditingController;
}

const oneLine: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

/** The picker's confirmation before forwarding or recommending: true from OK, nothing from cancel. */
export const ForwardHintDialog = observer(function ForwardHintDialog({
  summary,
  checkedList,
  controller,
}: ForwardHintDialogProps) {
  const close = useOverlayClose<boolean>();
  const targets = convertCheckedListToForwardObj(checkedList);
  return (
    <div
      className="forward-hint-dialog"
      style={{ width: '100vw', maxHeight: '100vh', overflowY: 'auto', padding: '20px 36px' }}
    >
      <div
        style={{
          background: '#FFFFFF',
          borderRadius: 8,
          padding: '16px 20px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <div style={{ fontSize: 17, fontWeight: 500, color: '#0C1C33' }}>
          {targets.length === 1 ? tr('sentTo') : tr('sentSeparatelyTo')}
        </div>
        <div style={{ height: 5 }} />
        {targets.length === 1 ? (
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <AvatarView url={targets[0].faceURL} text={targets[0].nickname} />
            <div style={{ width: 10, flex: 'none' }} />
            <div style={{ ...oneLine, fontSize: 17, color: '#0C1C33' }}>{targets[0].nickname}</div>
          </div>
        ) : (
          <div
            className="forward-hint-grid"
            style={{
              display: 'grid',
              gridTemplateColumns: 'repeat(5, minmax(0, 1fr))',
              columnGap: 10,
              maxHeight: 120,
              overflow: 'hidden',
            }}
          >
            {targets.map((t, i) => (
              <div
                key={i}
                style={{
                  aspectRatio: '0.7',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  minWidth: 0,
                }}
              >
                <AvatarView url={t.faceURL} text={t.nickname} />
                <div style={{ height: 4, flex: 'none' }} />
                <div
                  style={{
                    ...oneLine,
                    maxWidth: '100%',
                    fontSize: 10,
                    color: '#8E9AB0',
                    textAlign: 'center',
                  }}
                >
                  {t.nickname}
                </div>
              </div>
            ))}
          </div>
        )}
        <div style={{ height: 5 }} />
        <div style={{ ...oneLine, fontSize: 14, color: '#8E9AB0' }}>{summary}</div>
        <div style={{ height: 10 }} />
        <input
          value={controller.text}
          onChange={(e) => controller.setText(e.target.value)}
          placeholder={tr('leaveMessage')}
          className="forward-hint-input"
          style={{
            height: 38,
            background: '#E8EAEF',
            borderRadius: 6,
            border: 'none',
            outline: 'none',
            padding: '7px 16px',
            fontSize: 14,
            color: '#0C1C33',
            width: '100%',
          }}
        />
        <div style={{ height: 16 }} />
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
          <button type="button" className="text-button" onClick={() => close(undefined)}>
            <span style={{ fontSize: 17, color: '#0C1C33' }}>{tr('cancel')}</span>
          </button>
          <div style={{ width: 26 }} />
          <button type="button" className="text-button" onClick={() => close(true)}>
            <span style={{ fontSize: 17, color: '#0089FF' }}>{tr('determine')}</span>
          </button>
        </div>
      </div>
    </div>
  );
});

/** Opens the dialog; true from OK, undefined otherwise. */
export function showForwardHintDialog(props: ForwardHintDialogProps): Promise<boolean | undefined> {
  return Overlays.showDialog<boolean>(<ForwardHintDialog {...props} />);
}
