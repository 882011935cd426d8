/*
 * Draws the font size page from the logic's observable factor. A slider move calls `changed`,
 * which sets the factor, and the observer then redraws both the sample and the slider with it. A
 * click on "Save" starts `saveFactor` without waiting for it.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { FontSizeSlider, chatTextScale } from '../../../../tessel_common/widgets/font_size_slider';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { ChatSampleView } from '../chat_sample_view';
import { unawaited } from '../../../../tessel_common/utils/log_failure';
import type { SetFontSizeLogic } from './set_font_size_logic';

/** "/set_font_size": a sample message at the chosen size, the slider and "Save". */
export const SetFontSizePage = observer(function SetFontSizePage({
  logic,
}: {
  logic: SetFontSizeLogic;
}) {
  // The sample takes the height left over by the bar and the slider, and minHeight 0 lets it
  // shrink below its content, so a large text does not push the slider out.
  return (
    <div
      className="set-font-size-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      <TitleBar.back
        title={StrRes.fontSize}
        right={
          <span
            role="button"
            tabIndex={0}
            className="set-font-size-save"
            onClick={() => unawaited(logic.saveFactor(), 'saving the font size')}
            style={{ ...Styles.ts_0C1C33_17sp, cursor: 'pointer' }}
          >
            {StrRes.save}
          </span>
        }
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <ChatSampleView text="预览字体大小" scale={chatTextScale(logic.factor)} />
      </div>
      <FontSizeSlider value={logic.factor} onChanged={(v) => logic.changed(v)} />
    </div>
  );
});
