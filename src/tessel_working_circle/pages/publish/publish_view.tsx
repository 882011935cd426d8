/*
 * Renders the publish page from a PublishLogic and holds no state of its own: what it shows is
 * read from the logic, and taps go back to the logic's methods. The title bar stays put while the
 * card and the two rows under it scroll. Cell and AssetImage build the grid of chosen assets, and
 * Row draws the two settings lines. Calls to the logic that return a promise go through unawaited
 * with a name for the operation, since a click handler has nobody to await them. SmallButton is
 * exported because the visibility chooser puts the same button in its title bar.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { h, w } from '../../../platform/screen_util';
import { StrRes } from '../../../tessel_common/res/strings';
import { Styles } from '../../../tessel_common/res/styles';
import { ImageView } from '../../../tessel_common/widgets/image_view';
import { TitleBar } from '../../../tessel_common/widgets/title_bar';
import { TouchCloseSoftKeyboard } from '../../../tessel_common/widgets/touch_close_soft_keyboard';
import addIcon from '../../../../assets/images/ic_add_favorite.svg';
import rightArrow from '../../../../assets/images/ic_right_arrow.svg';
import remindIcon from '../../../../assets/images/ic_remind_who_to_watch.svg';
import playIcon from '../../../../assets/images/ic_video_pause.svg';
import whoIcon from '../../../../assets/images/ic_who_can_watch.svg';
import { LimitedTextArea } from '../../widgets/limited_text_area';
import { MAX_TEXT, type PublishAsset, type PublishLogic } from './publish_logic';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/** The small primary button at the right of a title bar. */
export function SmallButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="title-bar-button"
      onClick={onTap}
      style={{
        ...Styles.ts_FFFFFF_14sp,
        height: h(28),
        padding: `0 ${w(12)}`,
        border: 'none',
        borderRadius: 4,
        background: Styles.c_0089FF,
        cursor: 'pointer',
        font: 'inherit',
        color: Styles.c_FFFFFF,
      }}
    >
      {text}
    </button>
  );
}

/**
 * One square of the grid. The column sets its width and aspectRatio derives the height from that.
 * It is the positioned box that children styled with fill stretch over, so without position
 * relative they would size themselves against some outer element; overflow hidden clips them to
 * the rounded corners.
 */
function Cell({
  children,
  onTap,
  label,
  kind,
}: {
  children: ReactNode;
  onTap: () => void;
  /**
   * Read out by screen readers. The pictures inside have an empty alt, so this is the cell's only
   * name.
   */
  label: string;
  /**
   * Goes only into the class name, giving publish-asset or publish-add; the look and the tap
   * handling are the same for both.
   */
  kind: 'asset' | 'add';
}) {
  return (
    <div
      className={`publish-cell publish-${kind}`}
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={onTap}
      style={{
        position: 'relative',
        aspectRatio: '1',
        borderRadius: 6,
        overflow: 'hidden',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: Styles.c_F4F5F7,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Covers the whole parent and crops what does not fit instead of distorting it. It needs a
 * positioned parent, which Cell provides.
 */
const fill = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

/**
 * The thumbnail inside a Cell. The video is absolutely positioned and so out of the flow, which
 * leaves the play icon as the one item the cell's flexbox centres. The icon is positioned too,
 * because an unpositioned one would be painted beneath the video. The video has no controls, so a
 * tap reaches the cell's own handler.
 */
function AssetImage({ asset }: { asset: PublishAsset }) {
  if (asset.picked.kind === 'video') {
    return (
      <>
        <video src={asset.url} muted playsInline preload="metadata" style={fill} />
        <ImageView src={playIcon} width={w(28)} height={w(28)} style={{ position: 'relative' }} />
      </>
    );
  }
  // Turning draggable off stops the browser from starting its own image drag when the pointer
  // moves during a press.
  return <img src={asset.url} alt="" draggable={false} style={fill} />;
}

/**
 * A settings line: icon, label, current value and arrow. The label keeps its full width and the
 * value takes what remains, cut with an ellipsis. That cut depends on minWidth 0, since a flex
 * item otherwise refuses to shrink below its text and would push the arrow out.
 */
function Row({
  icon,
  label,
  value,
  onTap,
  underline,
  className,
}: {
  icon: string;
  label: string;
  value: string;
  onTap: () => void;
  /**
   * Draws a thin line below the row; left out, there is no border. The page sets it on the first
   * of its two rows to separate them.
   */
  underline?: boolean;
  className: string;
}) {
  return (
    <div
      className={className}
      role="button"
      tabIndex={0}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: h(56),
        padding: `0 ${w(16)}`,
        gap: w(8),
        background: Styles.c_FFFFFF,
        borderBottom: underline ? `0.5px solid ${Styles.c_E8EAEF}` : undefined,
        cursor: 'pointer',
      }}
    >
      <ImageView src={icon} width={w(22)} height={w(22)} />
      <span style={{ ...Styles.ts_0C1C33_17sp, flex: 'none' }}>{label}</span>
      <span
        className="publish-row-value"
        style={{
          ...Styles.ts_8E9AB0_14sp,
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {value}
      </span>
      <ImageView src={rightArrow} width={w(24)} height={w(24)} />
    </div>
  );
}

/** The publish page: text, pictures or a video, who can watch and whom to remind. */
export const PublishPage = observer(function PublishPage({ logic }: { logic: PublishLogic }) {
  // Read once per render, so the cells and the count given to showAddAssetsBtn come from the same
  // list. With 3 assets the cells get indexes 0 to 2 and the logic is asked about 3; if it agrees,
  // the add cell fills the fourth and last column of the first row.
  const assets = logic.assetsList;
  // The scrolling part needs both flex 1 and minHeight 0: without the latter it would grow with
  // its content and not scroll inside the page's height.
  return (
    <div
      className="publish-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: Styles.c_F8F9FA,
      }}
    >
      {TitleBar.back({
        title: logic.isPicture ? StrRes.publishPicture : StrRes.publishVideo,
        right: (
          <SmallButton text={StrRes.publish} onTap={() => unawaited(logic.publish(), 'publish')} />
        ),
      })}
      <TouchCloseSoftKeyboard style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div
          className="publish-card"
          style={{
            background: Styles.c_FFFFFF,
            margin: `${h(10)} 0`,
            padding: `${h(12)} ${w(16)}`,
          }}
        >
          <LimitedTextArea
            controller={logic.inputCtrl}
            label={StrRes.plsEnterDescription}
            focusNode={logic.focusNode}
            maxLength={MAX_TEXT}
          />
          <div
            className="publish-grid"
            style={{
              display: 'grid',
              gridTemplateColumns: 'repeat(4, 1fr)',
              gap: w(8),
              marginTop: h(12),
            }}
          >
            {assets.map((a, i) => (
              <Cell
                key={a.url || i}
                kind="asset"
                label={StrRes.picture}
                onTap={() => logic.previewSelectedPicture(i)}
              >
                <AssetImage asset={a} />
              </Cell>
            ))}
            {logic.showAddAssetsBtn(assets.length) && (
              <Cell
                kind="add"
                label={StrRes.add}
                onTap={() => unawaited(logic.selectAssets(), 'selectAssets')}
              >
                <img src={addIcon} alt="" style={fill} />
              </Cell>
            )}
          </div>
        </div>
        <Row
          className="publish-who-can-watch"
          icon={whoIcon}
          label={logic.whoCanWatchLabel}
          value={logic.whoCanWatchValue}
          onTap={() => unawaited(logic.whoCanWatch(), 'whoCanWatch')}
          underline
        />
        <Row
          className="publish-remind"
          icon={remindIcon}
          label={StrRes.remindWhoToWatch}
          value={logic.remindWhoToWatchValue}
          onTap={() => unawaited(logic.remindWhoToWatch(), 'remindWhoToWatch')}
        />
      </TouchCloseSoftKeyboard>
    </div>
  );
});
