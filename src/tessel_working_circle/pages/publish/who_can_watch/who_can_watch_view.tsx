/*
 * Draws the four visibility rules as a list and marks the one the logic holds. A tap goes to
 * selectPermission, whose changes to the rule or its lists redraw the page through the observer.
 * The title bar button calls determine, which checks the choice and closes the page.
 */
import { observer } from 'mobx-react-lite';
import { h, w } from '../../../../platform/screen_util';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { ImageView } from '../../../../tessel_common/widgets/image_view';
import { lineLimitStyle } from '../../../../tessel_common/widgets/text_view';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import checkedIcon from '../../../../../assets/images/ic_checked.svg';
import rightArrow from '../../../../../assets/images/ic_right_arrow.svg';
import { entryName } from '../publish_logic';
import { SmallButton } from '../publish_view';
import type { WhoCanWatchLogic } from './who_can_watch_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/**
 * The values are the rule numbers WhoCanWatchLogic works with, so 2 and 3 must stay the two that
 * carry a list. Titles are functions so that the strings are read at each render and not once when
 * the module loads.
 */
const OPTIONS: { value: number; title: () => string; subtitle: () => string }[] = [
  { value: 0, title: () => StrRes.public, subtitle: () => StrRes.everyoneCanSee },
  { value: 1, title: () => StrRes.private, subtitle: () => StrRes.onlyVisibleToMe },
  { value: 2, title: () => StrRes.partiallyVisible, subtitle: () => StrRes.visibleToTheSelected },
  {
    value: 3,
    title: () => StrRes.partiallyInvisible,
    subtitle: () => StrRes.invisibleToTheSelected,
  },
];

/** Who can watch: public, private, visible to the chosen, hidden from the chosen. */
export const WhoCanWatchPage = observer(function WhoCanWatchPage({
  logic,
}: {
  logic: WhoCanWatchLogic;
}) {
  return (
    <div
      className="who-can-watch-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: Styles.c_F8F9FA,
      }}
    >
      {TitleBar.back({
        title: StrRes.whoCanWatch,
        right: <SmallButton text={StrRes.determine} onTap={() => logic.determine()} />,
      })}
      <div style={{ marginTop: h(10), background: Styles.c_FFFFFF }}>
        {OPTIONS.map((o, i) => {
          // Null marks a rule without a list. An empty array still counts as a list, so rules 2
          // and 3 show their arrow before anyone has been picked.
          const list =
            o.value === 2
              ? logic.partiallyVisibleList
              : o.value === 3
                ? logic.partiallyInvisibleList
                : null;
          // Entries named A and B give 'A、B', shown on at most two lines. An empty list gives an
          // empty string, and the names line is then left out.
          const names = list && list.length > 0 ? list.map(entryName).join('、') : '';
          // The tick's box keeps its width when unticked, so the titles stay aligned as the choice
          // moves. Indexes 0 to 2 get a line beneath them; index 3, the last, gets none.
          return (
            <div
              key={o.value}
              className="who-can-watch-option"
              data-value={o.value}
              data-checked={logic.permission === o.value}
              role="button"
              tabIndex={0}
              onClick={() => unawaited(logic.selectPermission(o.value), 'selectPermission')}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: w(12),
                padding: `${h(12)} ${w(16)}`,
                borderBottom: i < OPTIONS.length - 1 ? `0.5px solid ${Styles.c_E8EAEF}` : undefined,
                cursor: 'pointer',
              }}
            >
              <span style={{ width: w(20), flex: 'none', display: 'flex' }}>
                {logic.permission === o.value && (
                  <ImageView src={checkedIcon} width={w(20)} height={w(20)} />
                )}
              </span>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={Styles.ts_0C1C33_17sp}>{o.title()}</div>
                <div style={Styles.ts_8E9AB0_14sp}>{o.subtitle()}</div>
                {names !== '' && (
                  <div
                    className="who-can-watch-names"
                    style={{ ...Styles.ts_0089FF_14sp, ...lineLimitStyle(2, 'ellipsis') }}
                  >
                    {names}
                  </div>
                )}
              </div>
              {list && <ImageView src={rightArrow} width={w(24)} height={w(24)} />}
            </div>
          );
        })}
      </div>
    </div>
  );
});
