/*
 * Lays out a shared contact as a fixed-size card: avatar and name on top, a thin divider, then a
 * translated label. The avatar gets no tap handler and no preview, so it does nothing itself when
 * tapped.
 */
import { h, r, w } from '../../../platform/screen_util';
import type { CardElem } from '../../../tessel_sdk/models/message_elements';
import { Styles } from '../../res/styles';
import { translate } from '../../res/translations';
import { AvatarView } from '../avatar_view';
import { kLocationWidth } from './chat_records';

/** A contact card: the user's avatar and name over the card label. */
export function ChatCarteView({ card }: { card: CardElem }) {
  // The border counts towards the height, and the upper row takes what the fixed parts leave: at a
  // scale of 1, 91 - 2 - 1 - 26 = 62. Its `minWidth: 0` lets a long name shrink to an ellipsis.
  // Without a nickname the name is empty and, if the picture is unusable too, the avatar shows the
  // person symbol.
  return (
    <div
      className="chat-carte-view"
      style={{
        width: w(kLocationWidth),
        height: h(91),
        boxSizing: 'border-box',
        background: Styles.c_FFFFFF,
        border: `1px solid ${Styles.c_E8EAEF}`,
        borderRadius: r(6),
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          gap: w(10),
          padding: `0 ${w(12)}`,
        }}
      >
        <AvatarView
          url={card.faceURL}
          text={card.nickname}
          textStyle={Styles.ts_FFFFFF_14sp_medium}
        />
        <span
          className="chat-carte-name"
          style={{
            ...Styles.ts_0C1C33_17sp,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {card.nickname ?? ''}
        </span>
      </div>
      <div style={{ height: 1, margin: `0 ${w(12)}`, background: Styles.c_E8EAEF }} />
      <div
        style={{
          ...Styles.ts_8E9AB0_12sp,
          height: h(26),
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${w(12)}`,
        }}
      >
        {translate('carte')}
      </div>
    </div>
  );
}
