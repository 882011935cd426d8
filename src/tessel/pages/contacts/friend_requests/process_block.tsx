/*
 * Lays out a processing page from its props alone and holds no state: a title bar, then a card
 * with avatar and name, an optional reason box, an optional source node and the two buttons.
 * Callers supply the texts and the handlers, so the block itself never sends the answer.
 */
import type { ReactNode } from 'react';
import { h, r, w } from '../../../../platform/screen_util';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { AvatarView } from '../../../../tessel_common/widgets/avatar_view';
import { Button } from '../../../../tessel_common/widgets/button';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { oneLine, PageColumn } from '../contacts_widgets';

/** The processing page of an application: the applicant, the reason, and reject or accept. */
export function ProcessBlock({
  className,
  title,
  faceURL,
  name,
  below,
  reason,
  source,
  onReject,
  onAccept,
}: {
  className: string;
  title: string;
  faceURL?: string | null;
  /**
   * Shown beside the avatar and also handed to it as its text.
   */
  name: string;
  /**
   * Extra content under the name, in the same column.
   */
  below?: ReactNode;
  /**
   * Null, missing or blank text drops the whole box, not just its words.
   */
  reason?: string | null;
  /**
   * Placed between the reason box and the buttons without a wrapper, so the caller brings its own
   * styling.
   */
  source?: ReactNode;
  /**
   * Both handlers return nothing, so a caller that starts async work must deal with its failure
   * there.
   */
  onReject: () => void;
  onAccept: () => void;
}) {
  // The name column needs minWidth 0, because a flex item otherwise won't shrink below its content
  // and a long name would widen the card. The reason box has a fixed height and scrolls, so a long
  // reason can't push the buttons down.
  return (
    <PageColumn className={className}>
      <TitleBar.back title={title} />
      <div
        style={{
          margin: `${h(10)} 0 0`,
          padding: `${h(16)} ${w(16)}`,
          background: Styles.c_FFFFFF,
          display: 'flex',
          flexDirection: 'column',
          gap: h(16),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
          <AvatarView width={48} height={48} url={faceURL} text={name} />
          <div
            style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4) }}
          >
            <span style={{ ...Styles.ts_0C1C33_17sp, ...oneLine }}>{name}</span>
            {below}
          </div>
        </div>
        {reason != null && reason.trim() !== '' && (
          <div
            className="process-reason"
            style={{
              width: w(343),
              maxWidth: '100%',
              height: h(80),
              boxSizing: 'border-box',
              padding: `${h(8)} ${w(12)}`,
              overflowY: 'auto',
              background: Styles.c_F4F5F7,
              borderRadius: r(6),
              wordBreak: 'break-word',
              ...Styles.ts_0C1C33_14sp,
            }}
          >
            {reason}
          </div>
        )}
        {source}
        <div style={{ display: 'flex', gap: w(12) }}>
          <button
            type="button"
            className="process-reject"
            onClick={onReject}
            style={{
              flex: 1,
              height: h(44),
              border: `1px solid ${Styles.c_E8EAEF}`,
              borderRadius: r(4),
              background: Styles.c_FFFFFF,
              ...Styles.ts_0C1C33_17sp,
              cursor: 'pointer',
            }}
          >
            {StrRes.reject}
          </button>
          <div style={{ flex: 1 }}>
            <Button text={StrRes.accept} onTap={onAccept} />
          </div>
        </div>
      </div>
    </PageColumn>
  );
}
