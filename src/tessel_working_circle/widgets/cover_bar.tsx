import { h, w } from '../../platform/screen_util';
import { StrRes } from '../../tessel_common/res/strings';
import { Styles } from '../../tessel_common/res/styles';
import { ImageView } from '../../tessel_common/widgets/image_view';
import { navigateBack } from '../../tessel_common/widgets/title_bar';
import backIcon from '../../../assets/images/ic_back_black.svg';

/** The back arrow and the centred "Work Circle" of a bar over a cover: white on it, dark once solid. */
export function CoverBarTitle({ solid }: { solid: boolean }) {
  const color = solid ? Styles.c_0C1C33 : Styles.c_FFFFFF;
  return (
    <>
      <ImageView
        className="title-bar-back"
        src={backIcon}
        width={w(24)}
        height={h(24)}
        color={color}
        label={StrRes.back}
        onTap={navigateBack}
      />
      <span
        className="title-bar-title"
        style={{
          ...Styles.ts_0C1C33_17sp_semibold,
          color,
          position: 'absolute',
          left: '50%',
          transform: 'translateX(-50%)',
          whiteSpace: 'nowrap',
        }}
      >
        {StrRes.workingCircle}
      </span>
    </>
  );
}
