/*
 * Lists the languages as a radio group with a tick on the current one. Each row's value does three
 * jobs: it indexes the label, indexes the logic's flags and is what a tap passes to
 * switchLanguage(). The tick moves when the logic updates its flags.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../../tessel_common/res/strings';
import checked from '../../../../../assets/images/ic_checked.svg';
import { SettingsGroup, SettingsPage, SettingsRow } from '../setting_rows';
import { LANGUAGE_ROWS, type LanguageSetupLogic } from './language_setup_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** Each row's label: the first three from the tables, the others in their own language. */
const labels = (): string[] => [
  StrRes.followSystem,
  StrRes.chinese,
  StrRes.english,
  'Español',
  'Français',
  'Русский',
  'ไทย',
  'Tiếng Việt',
];

export const LanguageSetupPage = observer(function LanguageSetupPage({
  logic,
}: {
  logic: LanguageSetupLogic;
}) {
  // Built on each render and not once at load, so the translated labels can follow a switch. The
  // order must match LANGUAGE_ROWS: value 3 takes names[3], 'Español'.
  const names = labels();
  return (
    <SettingsPage title={StrRes.languageSetup} className="language-setup-page">
      <SettingsGroup>
        <div role="radiogroup" aria-label={StrRes.languageSetup}>
          {LANGUAGE_ROWS.map((value) => (
            <SettingsRow
              key={value}
              label={names[value]}
              divider={value !== LANGUAGE_ROWS.length - 1}
              onTap={() => unawaited(logic.switchLanguage(value), 'switchLanguage')}
              checked={logic.flags[value]}
              trailing={
                logic.flags[value] ? (
                  <img className="language-checked" src={checked} width={20} height={20} alt="" />
                ) : null
              }
            />
          ))}
        </div>
      </SettingsGroup>
    </SettingsPage>
  );
});
