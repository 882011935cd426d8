/*
 * Renders the merged personal details as two cards of label-and-value rows. The page takes its
 * display values from the logic once per render, and as a MobX observer it renders again when the
 * panel's or the server's data changes. The e-mail row is the one that reacts to a tap, which it
 * hands back to the logic.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { h, r, w } from '../../../../../platform/screen_util';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { Styles } from '../../../../../tessel_common/res/styles';
import { AvatarView } from '../../../../../tessel_common/widgets/avatar_view';
import { TitleBar } from '../../../../../tessel_common/widgets/title_bar';
import { oneLine, PageColumn } from '../../contacts_widgets';
import type { PersonalInfoLogic } from './personal_info_logic';

const card = {
  margin: `${h(10)} ${w(10)} 0`,
  background: Styles.c_FFFFFF,
  borderRadius: r(6),
  overflow: 'hidden',
} as const;

/**
 * One row of a card. Passing onTap is what makes it a button: role, focus and pointer cursor all
 * depend on it, and without it the row is plain text.
 */
function Row({ label, value, onTap }: { label: string; value?: ReactNode; onTap?: () => void }) {
  // A string value gets the grey one-line style, while any other node, such as the avatar, is
  // placed as it is. An undefined value therefore leaves the right side empty, which is what
  // happens to the name row without a nickname.
  return (
    <div
      className="personal-info-row"
      aria-label={label}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      style={{
        height: h(52),
        padding: `0 ${w(16)}`,
        display: 'flex',
        alignItems: 'center',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <span style={{ ...Styles.ts_0C1C33_17sp, flex: 'none' }}>{label}</span>
      <span style={{ flex: 1 }} />
      {typeof value === 'string' ? (
        <span className="personal-info-value" style={{ ...Styles.ts_8E9AB0_17sp, ...oneLine }}>
          {value}
        </span>
      ) : (
        value
      )}
    </div>
  );
}

/** "/personal_info": the viewed user's avatar, name, gender, English name, birthday and e-mail. */
export const PersonalInfoPage = observer(function PersonalInfoPage({
  logic,
}: {
  logic: PersonalInfoLogic;
}) {
  // Read inside the observer's render, so MobX links this component to the fields behind the
  // values.
  const v = logic.values;
  return (
    <PageColumn className="personal-info-page">
      <TitleBar.back title={StrRes.personalInfo} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={card}>
          <Row
            label={StrRes.avatar}
            value={<AvatarView width={32} height={32} url={v.faceURL} text={v.nickname} />}
          />
          <Row label={StrRes.name} value={v.nickname ?? undefined} />
          <Row label={StrRes.gender} value={v.isMale ? StrRes.man : StrRes.woman} />
          <Row label={StrRes.englishName} value={v.englishName} />
          <Row label={StrRes.birthDay} value={v.birth} />
        </div>
        <div style={card}>
          <Row label={StrRes.email} value={v.email} onTap={() => logic.clickEmail()} />
        </div>
      </div>
    </PageColumn>
  );
});
