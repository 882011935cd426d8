/*
 * Draws the page where a group is set up: a picture and name card, a grid of member cells, and a
 * button that finishes the creation. The page keeps no state of its own. What it shows comes from
 * the logic object, and taps go back to that object as calls. Because the page is an observer, a
 * change to an observable it reads while rendering, such as the picture, redraws it. The promises
 * started by taps go through unawaited with a label, since a click handler has nobody to await
 * them.
 */
import { observer } from 'mobx-react-lite';
import { sprintf } from 'sprintf-js';
import { h, r, w } from '../../../../platform/screen_util';
import addIcon from '../../../../../assets/images/ic_add_member.svg';
import cameraIcon from '../../../../../assets/images/ic_camera_avatar.svg';
import delIcon from '../../../../../assets/images/ic_del_member.svg';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { AvatarView } from '../../../../tessel_common/widgets/avatar_view';
import { Button } from '../../../../tessel_common/widgets/button';
import { ImageView } from '../../../../tessel_common/widgets/image_view';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { TouchCloseSoftKeyboard } from '../../../../tessel_common/widgets/touch_close_soft_keyboard';
import { LimitedField, oneLine } from '../contacts_widgets';
import type { CreateGroupLogic, GridCell } from './create_group_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** The longest group name, in characters as the user sees them. */
export const GROUP_NAME_MAX = 16;

/**
 * Shared by the two white cards. The bottom margin is zero, so the gap between cards comes from
 * the top margin of the lower one. The first card spreads this object and adds its flex layout on
 * top.
 */
const card = {
  margin: `${h(10)} ${w(10)} 0`,
  padding: `${h(12)} ${w(16)}`,
  background: Styles.c_FFFFFF,
  borderRadius: r(6),
} as const;

/**
 * Draws one grid cell according to its kind. A member cell is plain, with no click handler, while
 * the add and remove cells act as buttons that both lead to opMember.
 */
function Cell({ cell, logic }: { cell: GridCell; logic: CreateGroupLogic }) {
  // The width limit keeps a long name inside its column; without it, centred flex children could
  // grow past the cell.
  const label = (text: string) => (
    <span style={{ ...Styles.ts_8E9AB0_12sp, ...oneLine, maxWidth: '100%' }}>{text}</span>
  );
  // The zero minWidth lets the cell shrink below the width of its text, so a long nickname can't
  // push the five equal columns apart.
  const box = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: h(4),
    minWidth: 0,
  } as const;
  // Returning here narrows the union: the user field is read only for the member kind, and the
  // code below deals with the two action cells. A missing nickname becomes an empty text for both
  // the label and the avatar.
  if (cell.kind === 'member') {
    const name = cell.user.nickname ?? '';
    return (
      <div className="group-member-cell" aria-label={name} style={box}>
        <AvatarView width={44} height={44} url={cell.user.faceURL} text={name} />
        {label(name)}
      </div>
    );
  }
  // Whatever is neither a member nor "add" is drawn as the remove cell, so a new kind of cell
  // needs its own branch above. The flag is inverted for the call: add gives isDel false, remove
  // gives isDel true.
  const add = cell.kind === 'add';
  return (
    <div
      className={add ? 'group-add-cell' : 'group-remove-cell'}
      role="button"
      tabIndex={0}
      aria-label={add ? StrRes.addMember : StrRes.delMember}
      onClick={() => unawaited(logic.opMember({ isDel: !add }), 'opMember')}
      style={{ ...box, cursor: 'pointer' }}
    >
      <ImageView src={add ? addIcon : delIcon} width={44} height={44} />
      {label(add ? StrRes.addMember : StrRes.delMember)}
    </div>
  );
}

/** "/create_group": picture and name, the members, and "Complete Creation". */
export const CreateGroupPage = observer(function CreateGroupPage({
  logic,
}: {
  /**
   * Supplied by the caller; the page reads faceURL, nameCtrl, allList and cells from it. The count
   * in the header uses allList, not cells, because cells also holds the action buttons.
   */
  logic: CreateGroupLogic;
}) {
  return (
    <TouchCloseSoftKeyboard style={{ height: '100%' }}>
      <div
        className="create-group-page"
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          background: Styles.c_F8F9FA,
        }}
      >
        <TitleBar.back title={StrRes.createGroup} />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div style={{ ...card, display: 'flex', alignItems: 'center', gap: w(12) }}>
            {logic.faceURL ? (
              <AvatarView
                width={48}
                height={48}
                url={logic.faceURL}
                isGroup
                onTap={() => unawaited(logic.selectAvatar(), 'selectAvatar')}
              />
            ) : (
              <ImageView
                src={cameraIcon}
                width={48}
                height={48}
                label={StrRes.avatar}
                onTap={() => unawaited(logic.selectAvatar(), 'selectAvatar')}
              />
            )}
            <LimitedField
              controller={logic.nameCtrl}
              maxLength={GROUP_NAME_MAX}
              hintText={StrRes.plsEnterGroupNameHint}
              autofocus
              wrapHint
            />
          </div>
          <div style={card}>
            <div style={{ display: 'flex', alignItems: 'center', marginBottom: h(12) }}>
              <span style={{ ...Styles.ts_0C1C33_17sp, flex: 1 }}>{StrRes.groupMember}</span>
              <span className="group-member-count" style={Styles.ts_8E9AB0_14sp}>
                {sprintf(StrRes.nPerson, logic.allList.length)}
              </span>
            </div>
            <div
              className="group-member-grid"
              style={{
                display: 'grid',
                gridTemplateColumns: 'repeat(5, minmax(0, 1fr))',
                rowGap: h(12),
                columnGap: w(8),
              }}
            >
              {logic.cells.map((cell, i) => (
                <Cell key={i} cell={cell} logic={logic} />
              ))}
            </div>
          </div>
        </div>
        <div style={{ flex: 'none', padding: `${h(12)} ${w(16)} ${h(24)}` }}>
          <Button
            text={StrRes.completeCreation}
            onTap={() => unawaited(logic.completeCreation(), 'completeCreation')}
          />
        </div>
      </div>
    </TouchCloseSoftKeyboard>
  );
});
