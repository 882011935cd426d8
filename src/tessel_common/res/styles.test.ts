/*
 * Checks the palette by working out from its name, or from a table of ARGB values, what a member
 * of Styles should hold. The members are read from the class once, when the module loads, and
 * split by prefix into colours and text styles. Colours are turned from CSS order back to ARGB and
 * compared with the table as one object, while text styles are rebuilt from the parts of their
 * names. Some literal values then pin the output format without that derivation.
 */
import { describe, expect, it } from 'vitest';
import { Styles, type TextStyle } from './styles';

// Every colour constant by name, with its ARGB value.
const ARGB: Record<string, string> = {
  c_000000_opacity4: '0A000000',
  c_000000_opacity15: '26000000',
  c_000000_opacity70: 'B3000000',
  c_000000: 'FF000000',
  c_0089FF_opacity10: '1A0089FF',
  c_0089FF_opacity50: '800089FF',
  c_0089FF: 'FF0089FF',
  c_0C1C33_opacity30: '4D0C1C33',
  c_0C1C33_opacity60: '990C1C33',
  c_0C1C33_opacity80: 'CC0C1C33',
  c_0C1C33_opacity85: 'D90C1C33',
  c_0C1C33: 'FF0C1C33',
  c_18E875: 'FF18E875',
  c_6085B1: 'FF6085B1',
  c_707070: 'FF707070',
  c_8E9AB0_opacity13: '218E9AB0',
  c_8E9AB0_opacity15: '268E9AB0',
  c_8E9AB0_opacity16: '298E9AB0',
  c_8E9AB0_opacity30: '4D8E9AB0',
  c_8E9AB0: 'FF8E9AB0',
  c_CCE7FE: 'FFCCE7FE',
  c_E5E7EB: 'FFE5E7EB',
  c_E8EAEF_opacity50: '80E8EAEF',
  c_E8EAEF: 'FFE8EAEF',
  c_F0F2F6: 'FFF0F2F6',
  c_F2F3F5: 'FFF2F3F5',
  c_F2F8FF: 'FFF2F8FF',
  c_F4F5F7: 'FFF4F5F7',
  c_F8F9FA: 'FFF8F9FA',
  c_FF381F_opacity70: 'B3FF381F',
  c_FF381F: 'FFFF381F',
  c_FF4D4F: 'FFFF4D4F',
  c_FF581F: 'FFFF581F',
  c_FFB300: 'FFFFB300',
  c_FFE1DD: 'FFFFE1DD',
  c_FFFFFF_opacity0: '00FFFFFF',
  c_FFFFFF_opacity50: '80FFFFFF',
  c_FFFFFF_opacity70: 'B3FFFFFF',
  c_FFFFFF: 'FFFFFFFF',
};

/** "#RRGGBB" or "#RRGGBBAA" back to ARGB. */
const toArgb = (css: string): string =>
  css.length === 7 ? `FF${css.slice(1)}` : `${css.slice(7)}${css.slice(1, 7)}`;

/**
 * Static fields are own enumerable properties of the constructor, so Object.entries lists them
 * without a hand-kept list of names.
 */
const members = Object.entries(Styles) as [string, unknown][];
const colours = members.filter(([name]) => name.startsWith('c_'));
const textStyles = members.filter(([name]) => name.startsWith('ts_')) as [string, TextStyle][];

describe('Styles colours', () => {
  it('holds the 39 colours with their exact alpha', () => {
    // Comparing whole objects also catches a missing or extra colour, so a new colour needs its
    // row in ARGB. For example, '#0000000A' becomes '0A000000'.
    expect(Object.fromEntries(colours.map(([n, v]) => [n, toArgb(v as string)]))).toEqual(ARGB);
  });

  it('writes opaque colours without alpha and transparent white as alpha 0', () => {
    expect(Styles.c_0089FF).toBe('#0089FF');
    expect(Styles.c_FFFFFF_opacity0).toBe('#FFFFFF00');
  });
});

describe('Styles text styles', () => {
  it('has 47 styles, each matching its name and setting nothing else', () => {
    expect(textStyles).toHaveLength(47);
    for (const [name, style] of textStyles) {
      // The groups are colour, size and optional weight: ts_FFFFFF_opacity70_14sp gives
      // 'FFFFFF_opacity70', '14' and undefined, which leads to the colour member
      // c_FFFFFF_opacity70.
      const m = /^ts_([0-9A-F]{6}(?:_opacity\d+)?)_(\d+)sp(?:_(medium|semibold))?$/.exec(name);
      expect(m, name).not.toBeNull();
      const expected: Record<string, unknown> = {
        color: (Styles as unknown as Record<string, string>)[`c_${m![1]}`],
        fontSize: Number(m![2]),
      };
      if (m![3]) expected.fontWeight = m![3] === 'medium' ? 500 : 600;
      expect(style, name).toEqual(expected);
      expect(Object.isFrozen(style)).toBe(true);
    }
  });

  it('takes the translucent colour of its name', () => {
    expect(Styles.ts_FFFFFF_opacity70_14sp).toEqual({ color: '#FFFFFFB3', fontSize: 14 });
  });

  it('differs between regular and medium only in weight', () => {
    expect(Styles.ts_0C1C33_17sp).toEqual({ color: '#0C1C33', fontSize: 17 });
    expect(Styles.ts_0C1C33_17sp_medium).toEqual({ ...Styles.ts_0C1C33_17sp, fontWeight: 500 });
    // toEqual treats a property set to undefined like an absent one, so only this check proves
    // that the key is left out.
    expect('fontWeight' in Styles.ts_0C1C33_17sp).toBe(false);
  });
});
