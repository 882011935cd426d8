/*
 * Shows the logo, the app's name and version, and a row that starts the update check. The texts
 * come from AboutUsLogic, and the observer redraws them once the package information has arrived.
 */
import { observer } from 'mobx-react-lite';
import { h, w } from '../../../../platform/screen_util';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import logo from '../../../../../assets/images/ic_splash_logo.svg';
import { SettingsPage, SettingsRow } from '../setting_rows';
import type { AboutUsLogic } from './about_us_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

export const AboutUsPage = observer(function AboutUsPage({ logic }: { logic: AboutUsLogic }) {
  // Until then the line reads "App " with no version after it, from the controller's defaults. The
  // card clips its overflow so that the row's corners follow the rounded border. A tap on the row
  // does not wait for the check, whose promise goes to unawaited.
  return (
    <SettingsPage title={StrRes.aboutUs} className="about-us-page">
      <div
        style={{
          margin: `${h(12)} ${w(10)} 0`,
          background: Styles.c_FFFFFF,
          borderRadius: 8,
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: `${h(32)} 0 ${h(20)}`,
          }}
        >
          <img src={logo} alt="" width={64} height={64} />
          <div className="about-us-version" style={{ ...Styles.ts_0C1C33_17sp, marginTop: h(12) }}>
            {`${logic.appName} ${logic.version}`}
          </div>
        </div>
        <div style={{ height: 0.5, background: Styles.c_E8EAEF, margin: `0 ${w(16)}` }} />
        <SettingsRow
          label={StrRes.checkNewVersion}
          arrow
          onTap={() => unawaited(logic.checkUpdate(), 'checkUpdate')}
        />
      </div>
    </SettingsPage>
  );
});
