/*
 * Draws notification receivers of any kind as a wrapping row of chips, shared by the compose page
 * and the detail page. The parse helpers read name, ID and picture from entries of different
 * classes, so callers can mix users, groups, conversations and tags in one list. What a tap means
 * is left to the caller.
 */
import type { CSSProperties } from 'react';
import { h, r, w } from '../../../../platform/screen_util';
import tagIcon from '../../../../../assets/images/ic_tag_group.svg';
import { TagInfo } from '../../../../tessel_common/models/tag';
import { Styles } from '../../../../tessel_common/res/styles';
import { AvatarView } from '../../../../tessel_common/widgets/avatar_view';
import { ImageView } from '../../../../tessel_common/widgets/image_view';
import { oneLine } from '../contacts_widgets';
import {
  isGroupEntry,
  parseFaceURL,
  parseID,
  parseName,
} from '../select_contacts/select_contacts_logic';

/** A receiver: the tag icon or an avatar, the name cut at `maxNameWidth`, and a clear mark. */
function ReceiverChip({
  receiver,
  maxNameWidth,
  removable,
  className,
  onTap,
}: {
  receiver: unknown;
  /**
   * A design width, passed through `w()` before it limits the name.
   */
  maxNameWidth: number;
  /**
   * Only draws the cross. The cross has no handler of its own, so a tap anywhere on the chip does
   * the same.
   */
  removable: boolean;
  className: string;
  onTap: () => void;
}) {
  // An entry without a name gives an empty label, and the avatar gets the same empty text.
  const name = parseName(receiver) ?? '';
  return (
    <div
      className={className}
      role="button"
      tabIndex={0}
      aria-label={name}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(4),
        padding: `${h(4)} ${w(6)}`,
        border: `1px solid ${Styles.c_E8EAEF}`,
        borderRadius: r(6),
        cursor: 'pointer',
      }}
    >
      {receiver instanceof TagInfo ? (
        <ImageView src={tagIcon} width={16} height={16} />
      ) : (
        <AvatarView
          width={16}
          height={16}
          url={parseFaceURL(receiver)}
          text={name}
          isGroup={isGroupEntry(receiver)}
        />
      )}
      <span style={{ ...Styles.ts_0C1C33_14sp, ...oneLine, maxWidth: w(maxNameWidth) }}>
        {name}
      </span>
      {removable && (
        <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
          <path d="M3 3l6 6M9 3l-6 6" stroke={Styles.c_8E9AB0} strokeWidth="1.4" />
        </svg>
      )}
    </div>
  );
}

/** The receivers as chips wrapped in rows; a tap on one calls `onTap` with it. */
export function ReceiverChips({
  receivers,
  columnGap,
  maxNameWidth,
  removable = false,
  className = 'tag-receiver-chip',
  onTap,
  style,
}: {
  receivers: readonly unknown[];
  columnGap: number;
  maxNameWidth: number;
  removable?: boolean;
  /** The class of each chip. */
  className?: string;
  /**
   * Receives the entry itself, not its ID, so the compose page can remove it by identity and the
   * detail page can check its class.
   */
  onTap: (receiver: unknown) => void;
  /**
   * Spread last, so it can override the layout set here.
   */
  style?: CSSProperties;
}) {
  // The index in the key keeps keys unique when an ID repeats or is absent: u1 at places 0 and 3
  // gives "u1#0" and "u1#3".
  return (
    <div
      className={`${className}s`}
      style={{ display: 'flex', flexWrap: 'wrap', columnGap: w(columnGap), rowGap: h(9), ...style }}
    >
      {receivers.map((e, i) => (
        <ReceiverChip
          key={`${parseID(e) ?? ''}#${i}`}
          receiver={e}
          maxNameWidth={maxNameWidth}
          removable={removable}
          className={className}
          onTap={() => onTap(e)}
        />
      ))}
    </div>
  );
}
