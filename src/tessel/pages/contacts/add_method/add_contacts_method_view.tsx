/*
 * Shows the ways to add contacts as a column of tappable rows. The page builds an array that pairs
 * each icon and text with a call on the logic object, then maps it to rows that know nothing of
 * navigation. Each tap starts an async call, whose promise goes to unawaited with a label naming
 * the action.
 */
import { h, w } from '../../../../platform/screen_util';
import addFriendIcon from '../../../../../assets/images/ic_add_friend_blue.svg';
import addGroupIcon from '../../../../../assets/images/ic_add_group_blue.svg';
import createGroupIcon from '../../../../../assets/images/ic_create_group_blue.svg';
import arrowIcon from '../../../../../assets/images/ic_right_arrow.svg';
import scanIcon from '../../../../../assets/images/ic_scan_blue.svg';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { ImageView } from '../../../../tessel_common/widgets/image_view';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { PageColumn } from '../contacts_widgets';
import type { AddContactsMethodLogic } from './add_contacts_method_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/**
 * Lays out the icon, two lines of text and an arrow. The border belongs to the inner box, which
 * starts to the right of the icon, so the divider lines up with the text and not with the screen
 * edge.
 */
function MethodRow({
  icon,
  title,
  hint,
  line,
  onTap,
}: {
  icon: string;
  title: string;
  hint: string;
  /**
   * Whether to draw the divider under this row.
   */
  line: boolean;
  onTap: () => void;
}) {
  return (
    <div
      className="add-method-row"
      role="button"
      tabIndex={0}
      aria-label={title}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `0 0 0 ${w(22)}`,
        background: Styles.c_FFFFFF,
        cursor: 'pointer',
      }}
    >
      <ImageView src={icon} width={w(24)} height={h(24)} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          marginLeft: w(18),
          padding: `${h(14)} ${w(16)} ${h(14)} 0`,
          display: 'flex',
          alignItems: 'center',
          borderBottom: line ? `1px solid ${Styles.c_E8EAEF}` : undefined,
        }}
      >
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(2) }}>
          <span style={Styles.ts_0C1C33_17sp}>{title}</span>
          <span style={Styles.ts_8E9AB0_12sp}>{hint}</span>
        </div>
        <ImageView src={arrowIcon} width={w(24)} height={h(24)} />
      </div>
    </div>
  );
}

/** "/add_contacts_method": scan, add a friend, create a group, join a group. */
export function AddContactsMethodPage({ logic }: { logic: AddContactsMethodLogic }) {
  // Array order is screen order. The array is built inside the component because the tap handlers
  // close over logic.
  const rows = [
    {
      icon: scanIcon,
      title: StrRes.scan,
      hint: StrRes.scanHint,
      onTap: () => unawaited(logic.scan(), 'scan'),
    },
    {
      icon: addFriendIcon,
      title: StrRes.addFriend,
      hint: StrRes.addFriendHint,
      onTap: () => unawaited(logic.addFriend(), 'addFriend'),
    },
    {
      icon: createGroupIcon,
      title: StrRes.createGroup,
      hint: StrRes.createGroupHint,
      onTap: () => unawaited(logic.createGroup(), 'createGroup'),
    },
    {
      icon: addGroupIcon,
      title: StrRes.addGroup,
      hint: StrRes.addGroupHint,
      onTap: () => unawaited(logic.addGroup(), 'addGroup'),
    },
  ];
  // The last row gets no divider: with four rows, i < 3 holds for indexes 0 to 2 only. Titles
  // serve as React keys, so they must differ from one another.
  return (
    <PageColumn className="add-method-page">
      <TitleBar.back title={StrRes.add} />
      <div style={{ marginTop: h(10) }}>
        {rows.map((r, i) => (
          <MethodRow key={r.title} {...r} line={i < rows.length - 1} />
        ))}
      </div>
    </PageColumn>
  );
}
