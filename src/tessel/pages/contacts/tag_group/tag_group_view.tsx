/*
 * Draws the tag list with its empty state, its sliding rows and a read-only detail dialog. The
 * page reads tagList from the logic and renders one row per tag. A tap on a row opens the dialog,
 * while the slide actions, the add label and the pull call logic methods that change or reload the
 * list. One SlidableGroup made by the page is passed to the rows, and one key function supplies
 * both the React key and the slide ID.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState, type CSSProperties } from 'react';
import { Overlays } from '../../../../platform/overlay';
import { useOverlayClose } from '../../../../platform/overlay_host';
import { useFocusSurvivesRows } from '../../../../platform/row_focus';
import { h, w } from '../../../../platform/screen_util';
import emptyPicture from '../../../../../assets/images/ic_blacklist_empty.svg';
import type { TagInfo } from '../../../../tessel_common/models/tag';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import { PullToRefresh } from '../../../../tessel_common/widgets/pull_to_refresh';
import { Slidable, SlidableGroup } from '../../../../tessel_common/widgets/slidable';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { oneLine } from '../contacts_widgets';
import { memberNames, type TagGroupLogic } from './tag_group_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** The picture and text of an empty list, centred across the width. */
export function EmptyListView({ text, className }: { text: string; className: string }) {
  // The empty alt makes screen readers skip the picture, and the text below carries the message.
  return (
    <div
      className={className}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}
    >
      <img src={emptyPicture} width={120} height={120} alt="" style={{ marginTop: h(157) }} />
      <span style={{ ...Styles.ts_8E9AB0_16sp, marginTop: h(22) }}>{text}</span>
    </div>
  );
}

/**
 * Must hold no margin: it is spread after each user's marginTop and would override it.
 */
const label: CSSProperties = { color: Styles.c_0C1C33, fontSize: 15 };

/** The tag's name, member count and members; changes nothing. */
function TagDetailDialog({ tag }: { tag: TagInfo }) {
  const close = useOverlayClose();
  // A tag without users counts 0 and shows a placeholder line in place of the list. An empty
  // nickname falls back to the user ID because of ||, unlike in memberNames, which leaves it
  // empty. A user with only the ID 'b' shows as b here and as nothing in the row.
  const users = tag.users ?? [];
  // The box is capped at 80vh and the member list scrolls by itself, so a long list stays between
  // the title and the button rather than pushing the button out. The index is enough as a key,
  // since a member row keeps no state and the user ID may be absent.
  return (
    <div
      className="tag-detail-dialog"
      style={{
        width: w(300),
        boxSizing: 'border-box',
        padding: `${h(24)} ${w(20)}`,
        borderRadius: 16,
        background: Styles.c_FFFFFF,
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '80vh',
      }}
    >
      <div
        data-overlay-title
        style={{ color: Styles.c_0C1C33, fontSize: 18, fontWeight: 700, textAlign: 'center' }}
      >
        标签详情
      </div>
      <div style={{ marginTop: h(20), ...label }}>
        标签名称：
        <span className="tag-detail-name" style={{ fontWeight: 500 }}>
          {tag.tagName ?? ''}
        </span>
      </div>
      <div className="tag-detail-count" style={{ marginTop: h(16), ...label }}>
        成员数量：{users.length} 人
      </div>
      <div style={{ marginTop: h(16), ...label }}>成员列表：</div>
      <div style={{ marginTop: h(6), overflowY: 'auto', minHeight: 0 }}>
        {users.length === 0 ? (
          <div style={{ color: Styles.c_0C1C33, fontSize: 14 }}>暂无成员</div>
        ) : (
          users.map((u, i) => (
            <div
              key={i}
              className="tag-detail-member"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: w(6),
                marginBottom: h(6),
                color: Styles.c_0C1C33,
                fontSize: 14,
              }}
            >
              <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
                <path
                  fill={Styles.c_8E9AB0}
                  d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z"
                />
              </svg>
              <span style={oneLine}>{u.nickname || u.userID || ''}</span>
            </div>
          ))
        )}
      </div>
      <button
        type="button"
        onClick={() => close()}
        style={{
          alignSelf: 'center',
          marginTop: h(30),
          width: w(180),
          height: 40,
          border: 'none',
          borderRadius: 20,
          background: Styles.c_0089FF,
          color: Styles.c_FFFFFF,
          fontSize: 15,
          cursor: 'pointer',
        }}
      >
        关闭
      </button>
    </div>
  );
}

/**
 * The dialog gets the record itself, so it goes on showing that tag even if the list is reloaded
 * meanwhile.
 */
export const showTagDetail = (tag: TagInfo) => Overlays.showDialog(<TagDetailDialog tag={tag} />);

/** A row's key: its tag, so that the rows after a deleted one stay the same elements. */
const tagKey = (tag: TagInfo, index: number) => tag.tagID || `#${index}`;

/**
 * The tap and both slide actions start async work that nobody awaits here, so each goes through
 * unawaited with its own label. Equal flex values give the two actions the same share.
 */
const TagRow = observer(function TagRow({
  tag,
  index,
  logic,
  group,
}: {
  tag: TagInfo;
  /**
   * Needed only for the fallback key: a tag with the ID 't1' uses 't1', while one without an ID at
   * position 2 uses '#2'.
   */
  index: number;
  logic: TagGroupLogic;
  group: SlidableGroup;
}) {
  return (
    <Slidable
      group={group}
      id={tagKey(tag, index)}
      extentRatio={0.4}
      onTap={() => unawaited(showTagDetail(tag), 'showTagDetail')}
      actions={[
        {
          label: StrRes.edit,
          background: Styles.c_0089FF,
          flex: 1,
          textStyle: Styles.ts_FFFFFF_16sp,
          onTap: () => unawaited(logic.edit(tag), 'edit'),
        },
        {
          label: StrRes.delete,
          background: Styles.c_FF381F,
          flex: 1,
          textStyle: Styles.ts_FFFFFF_16sp,
          // The row goes away only when the logic takes the tag out of tagList, so a declined or
          // failed delete leaves it in place.
          onTap: () => unawaited(logic.delete(tag), 'delete'),
        },
      ]}
    >
      <div
        className="tag-row"
        style={{
          height: h(68),
          boxSizing: 'border-box',
          padding: `0 ${w(15)}`,
          background: Styles.c_FFFFFF,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <span className="tag-row-name" style={{ ...Styles.ts_0C1C33_17sp, ...oneLine }}>
          {tag.tagName ?? ''}
        </span>
        <span
          className="tag-row-members"
          style={{ ...Styles.ts_8E9AB0_14sp, ...oneLine, marginTop: h(6) }}
        >
          {memberNames(tag)}
        </span>
      </div>
    </Slidable>
  );
});

/** "/tag_group": the user's tags, pull-down to reload, rows that slide open to edit or delete. */
export const TagGroupPage = observer(function TagGroupPage({ logic }: { logic: TagGroupLogic }) {
  // The initializer form makes one group for the page's lifetime; creating it in the render body
  // would hand the rows a different group each time.
  const [group] = useState(() => new SlidableGroup());
  const rows = useRef<HTMLDivElement>(null);
  // The rows are found by class name inside this element. The selectors are plain strings, so
  // renaming those classes in the row markup would break this without a type error.
  useFocusSurvivesRows(rows, '.slidable', '.slidable-content');
  // Read during render, so the observer follows the list and draws again after a reload or a
  // delete.
  const list = logic.tagList;
  // The list's minHeight is one pixel more than the full height, so that even an empty or short
  // list overflows and can be scrolled. A pull is not ended here: queryTagGroup does that through
  // the refreshController passed in.
  return (
    <div
      className="tag-group-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      {TitleBar.back({
        title: StrRes.tagGroup,
        right: (
          <span
            className="tag-group-add"
            role="button"
            tabIndex={0}
            onClick={() => unawaited(logic.createTagGroup(), 'createTagGroup')}
            style={{ color: Styles.c_0C1C33, fontSize: 17, cursor: 'pointer' }}
          >
            {StrRes.add}
          </span>
        ),
      })}
      <PullToRefresh
        controller={logic.refreshController}
        header={IMViews.buildHeader()}
        onRefresh={() => unawaited(logic.queryTagGroup(), 'queryTagGroup')}
        style={{ flex: 1, minHeight: 0 }}
      >
        <div ref={rows} className="tag-group-list" style={{ minHeight: 'calc(100% + 1px)' }}>
          {list.length === 0 ? (
            <EmptyListView text={StrRes.emptyTagGroup} className="tag-group-empty" />
          ) : (
            <div style={{ paddingTop: h(10) }}>
              {list.map((tag, i) => (
                <TagRow key={tagKey(tag, i)} tag={tag} index={i} logic={logic} group={group} />
              ))}
            </div>
          )}
        </div>
      </PullToRefresh>
    </div>
  );
});
