/*
 * Draws the form for creating or editing a tag: a panel with the name field, a panel with the
 * member chips and the add picture, and a button below them. It holds no state of its own. The
 * title, the members and whether the button is enabled are read from the logic, and taps go back
 * to logic methods, so a change shows once the observable values read here change and the observer
 * renders again.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { h, r, w } from '../../../../../platform/screen_util';
import addIcon from '../../../../../../assets/images/ic_add_tag_member.svg';
import type { UserInfo } from '../../../../../tessel_sdk/models/user_info';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { Styles } from '../../../../../tessel_common/res/styles';
import { Button } from '../../../../../tessel_common/widgets/button';
import { TitleBar } from '../../../../../tessel_common/widgets/title_bar';
import { TouchCloseSoftKeyboard } from '../../../../../tessel_common/widgets/touch_close_soft_keyboard';
import { LimitedField } from '../../contacts_widgets';
import { ReceiverChips } from '../../tag_notification_issued/receiver_chips';
import type { CreateTagGroupLogic } from './create_tag_group_logic';
import { unawaited } from '../../../../../tessel_common/utils/log_failure';

/**
 * Shared by both panels, with the scaled sizes computed once when the module loads. The bottom
 * margin is 0, so the gap between the panels comes from the second one's top margin alone.
 */
const box: CSSProperties = {
  margin: `${h(10)} ${w(10)} 0`,
  padding: `${h(14)} ${w(15)}`,
  borderRadius: r(4),
  background: Styles.c_FFFFFF,
};

/** "/create_tag_group": the tag's name and members, then one request. */
export const CreateTagGroupPage = observer(function CreateTagGroupPage({
  logic,
}: {
  logic: CreateTagGroupLogic;
}) {
  // With no members the chip list is left out entirely, and only the caption and the add picture
  // stay.
  const members = logic.memberList;
  // Only the middle part scrolls: minHeight 0 lets it shrink below its content's height, which
  // keeps the button in view when there are many members. Number.MAX_SAFE_INTEGER leaves the name
  // without a practical length limit here. Both async calls go through unawaited with a label,
  // since a tap handler has nobody to await them.
  return (
    <TouchCloseSoftKeyboard style={{ height: '100%' }}>
      <div
        className="create-tag-group-page"
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          background: Styles.c_F8F9FA,
        }}
      >
        {TitleBar.back({ title: logic.isEdit ? StrRes.editTagGroup : StrRes.createTagGroup })}
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div style={box}>
            <LimitedField
              controller={logic.tagNameController}
              maxLength={Number.MAX_SAFE_INTEGER}
              hintText={StrRes.plsEnterTagGroupName}
              autofocus
            />
          </div>
          <div style={box}>
            <div style={Styles.ts_8E9AB0_14sp}>{StrRes.tagGroupMember}</div>
            {members.length > 0 && (
              <ReceiverChips
                receivers={members}
                columnGap={10}
                maxNameWidth={50}
                removable
                className="tag-member-chip"
                onTap={(u) => logic.delTagMember(u as UserInfo)}
                style={{ margin: `${h(12)} 0 ${h(26)}` }}
              />
            )}
            <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: h(8) }}>
              <img
                className="tag-member-add"
                src={addIcon}
                width={76}
                height={31}
                alt={StrRes.add}
                role="button"
                tabIndex={0}
                onClick={() => unawaited(logic.selectTagMember(), 'selectTagMember')}
                style={{ cursor: 'pointer' }}
              />
            </div>
          </div>
        </div>
        <div style={{ flex: 'none', padding: `${h(12)} ${w(16)} ${h(24)}` }}>
          <Button
            text={logic.isEdit ? StrRes.completeEdit : StrRes.completeCreation}
            enabled={logic.enabled}
            onTap={() => unawaited(logic.completeCreation(), 'completeCreation')}
          />
        </div>
      </div>
    </TouchCloseSoftKeyboard>
  );
});
