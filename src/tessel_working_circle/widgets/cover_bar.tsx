import { StrRes } from '../../tessel_common/res/strings';
import { Styles } from '../../tessel_common/res/styles';
import { BackArrow, navigateBack } from '../../tessel_common/widgets/title_bar';

/** The back arrow and the centred "Work Circle" of a bar over a cover: white on it, dark once solid. */
export function CoverBarTitle({ solid }: { solid: boolean }) {
  const color = solid ? Styles.c_0C1C33 : Styles.c_FFFFFF;
  return (
    <>
      <BackArrow color={color} onTap={navigateBack} />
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
