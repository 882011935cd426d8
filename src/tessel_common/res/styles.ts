/** A text style: the colour, the unscaled font size in CSS px and, for a heavier face, the weight. */
export type TextStyle = Readonly<{ color: string; fontSize: number; fontWeight?: 500 | 600 }>;

/** `#RRGGBB`, or `#RRGGBBAA` with the alpha of `percent` (rounded, halves up). */
export function hexColor(rgb: string, percent?: number): string {
  // The test is for undefined and not for a falsy value, because 0 is a valid percentage: it must
  // give a fully transparent colour, not the opaque short form. Passing 100 gives the long form
  // ending in FF.
  if (percent === undefined) return `#${rgb}`;
  // Adding 0.5 before the floor rounds halves up: 50 percent gives 127.5, then 128, which is hex
  // 80, and 4 percent gives 10.2, then 10, which is hex 0A. The percentage is expected to lie
  // between 0 and 100; it is not clamped, and 101 would already give 258, which needs three hex
  // digits.
  const alpha = Math.floor((255 * percent) / 100 + 0.5);
  // Padding keeps the alpha at two digits, since 10 is just 'A' in hex and 0 is just '0'; without
  // it the string would have seven digits, which is not a CSS colour. Upper case matches the
  // digits passed in as rgb.
  return `#${rgb}${alpha.toString(16).toUpperCase().padStart(2, '0')}`;
}

/**
 * Builds the frozen object behind a text style. The styles are shared by whoever reads them, so
 * freezing stops one user from changing the look for the others; the values are primitives, so a
 * shallow freeze covers the whole object.
 */
function ts(color: string, fontSize: number, fontWeight?: 500 | 600): TextStyle {
  return Object.freeze(
    fontWeight === undefined ? { color, fontSize } : { color, fontSize, fontWeight },
  );
}

/** The shared palette: every member is named by its value. */
export class Styles {
  /**
   * The class is only a holder for static members; the private constructor makes the type checker
   * reject both new Styles() outside it and subclasses.
   */
  private constructor() {}

  /**
   * Static fields are initialised from top to bottom when the class is evaluated. The colours must
   * therefore stay above the text styles, which read them through Styles; a style placed before
   * its colour would get undefined. The number after "opacity" is the percentage passed to
   * hexColor, not the alpha byte.
   */
  static readonly c_000000_opacity4 = hexColor('000000', 4);
  static readonly c_000000_opacity15 = hexColor('000000', 15);
  static readonly c_000000_opacity70 = hexColor('000000', 70);
  static readonly c_000000 = hexColor('000000');
  static readonly c_0089FF_opacity10 = hexColor('0089FF', 10);
  static readonly c_0089FF_opacity50 = hexColor('0089FF', 50);
  static readonly c_0089FF = hexColor('0089FF');
  static readonly c_0C1C33_opacity30 = hexColor('0C1C33', 30);
  static readonly c_0C1C33_opacity60 = hexColor('0C1C33', 60);
  static readonly c_0C1C33_opacity80 = hexColor('0C1C33', 80);
  static readonly c_0C1C33_opacity85 = hexColor('0C1C33', 85);
  static readonly c_0C1C33 = hexColor('0C1C33');
  static readonly c_18E875 = hexColor('18E875');
  static readonly c_6085B1 = hexColor('6085B1');
  static readonly c_707070 = hexColor('707070');
  static readonly c_8E9AB0_opacity13 = hexColor('8E9AB0', 13);
  static readonly c_8E9AB0_opacity15 = hexColor('8E9AB0', 15);
  static readonly c_8E9AB0_opacity16 = hexColor('8E9AB0', 16);
  static readonly c_8E9AB0_opacity30 = hexColor('8E9AB0', 30);
  static readonly c_8E9AB0 = hexColor('8E9AB0');
  static readonly c_CCE7FE = hexColor('CCE7FE');
  static readonly c_E5E7EB = hexColor('E5E7EB');
  static readonly c_E8EAEF_opacity50 = hexColor('E8EAEF', 50);
  static readonly c_E8EAEF = hexColor('E8EAEF');
  static readonly c_F0F2F6 = hexColor('F0F2F6');
  static readonly c_F2F3F5 = hexColor('F2F3F5');
  static readonly c_F2F8FF = hexColor('F2F8FF');
  static readonly c_F4F5F7 = hexColor('F4F5F7');
  static readonly c_F8F9FA = hexColor('F8F9FA');
  static readonly c_FF381F_opacity70 = hexColor('FF381F', 70);
  static readonly c_FF381F = hexColor('FF381F');
  static readonly c_FF4D4F = hexColor('FF4D4F');
  static readonly c_FF581F = hexColor('FF581F');
  static readonly c_FFB300 = hexColor('FFB300');
  static readonly c_FFE1DD = hexColor('FFE1DD');
  /**
   * Transparent white still carries its alpha, as '#FFFFFF00'. Leaving out the 0 would turn it
   * into opaque white.
   */
  static readonly c_FFFFFF_opacity0 = hexColor('FFFFFF', 0);
  static readonly c_FFFFFF_opacity50 = hexColor('FFFFFF', 50);
  static readonly c_FFFFFF_opacity70 = hexColor('FFFFFF', 70);
  static readonly c_FFFFFF = hexColor('FFFFFF');

  /**
   * In these names the number before "sp" is the font size, "medium" stands for weight 500 and
   * "semibold" for 600; no suffix means no weight. The tests parse the name and compare it with
   * the value, so both must change together.
   */
  static readonly ts_0089FF_10sp_semibold = ts(Styles.c_0089FF, 10, 600);
  static readonly ts_0089FF_12sp = ts(Styles.c_0089FF, 12);
  static readonly ts_0089FF_14sp = ts(Styles.c_0089FF, 14);
  static readonly ts_0089FF_14sp_medium = ts(Styles.c_0089FF, 14, 500);
  static readonly ts_0089FF_16sp = ts(Styles.c_0089FF, 16);
  static readonly ts_0089FF_17sp = ts(Styles.c_0089FF, 17);
  static readonly ts_0089FF_17sp_medium = ts(Styles.c_0089FF, 17, 500);
  static readonly ts_0089FF_17sp_semibold = ts(Styles.c_0089FF, 17, 600);
  static readonly ts_0089FF_22sp_semibold = ts(Styles.c_0089FF, 22, 600);
  static readonly ts_0C1C33_10sp = ts(Styles.c_0C1C33, 10);
  static readonly ts_0C1C33_12sp = ts(Styles.c_0C1C33, 12);
  static readonly ts_0C1C33_12sp_medium = ts(Styles.c_0C1C33, 12, 500);
  static readonly ts_0C1C33_14sp = ts(Styles.c_0C1C33, 14);
  static readonly ts_0C1C33_14sp_medium = ts(Styles.c_0C1C33, 14, 500);
  static readonly ts_0C1C33_17sp = ts(Styles.c_0C1C33, 17);
  static readonly ts_0C1C33_17sp_medium = ts(Styles.c_0C1C33, 17, 500);
  static readonly ts_0C1C33_17sp_semibold = ts(Styles.c_0C1C33, 17, 600);
  static readonly ts_0C1C33_20sp = ts(Styles.c_0C1C33, 20);
  static readonly ts_0C1C33_20sp_medium = ts(Styles.c_0C1C33, 20, 500);
  static readonly ts_0C1C33_20sp_semibold = ts(Styles.c_0C1C33, 20, 600);
  static readonly ts_6085B1_12sp = ts(Styles.c_6085B1, 12);
  static readonly ts_6085B1_14sp = ts(Styles.c_6085B1, 14);
  static readonly ts_6085B1_17sp_medium = ts(Styles.c_6085B1, 17, 500);
  static readonly ts_8E9AB0_10sp = ts(Styles.c_8E9AB0, 10);
  static readonly ts_8E9AB0_10sp_semibold = ts(Styles.c_8E9AB0, 10, 600);
  static readonly ts_8E9AB0_12sp = ts(Styles.c_8E9AB0, 12);
  static readonly ts_8E9AB0_13sp = ts(Styles.c_8E9AB0, 13);
  static readonly ts_8E9AB0_14sp = ts(Styles.c_8E9AB0, 14);
  static readonly ts_8E9AB0_15sp = ts(Styles.c_8E9AB0, 15);
  static readonly ts_8E9AB0_16sp = ts(Styles.c_8E9AB0, 16);
  static readonly ts_8E9AB0_17sp = ts(Styles.c_8E9AB0, 17);
  static readonly ts_FF381F_12sp = ts(Styles.c_FF381F, 12);
  static readonly ts_FF381F_14sp = ts(Styles.c_FF381F, 14);
  static readonly ts_FF381F_17sp = ts(Styles.c_FF381F, 17);
  static readonly ts_FFFFFF_10sp = ts(Styles.c_FFFFFF, 10);
  static readonly ts_FFFFFF_12sp = ts(Styles.c_FFFFFF, 12);
  static readonly ts_FFFFFF_14sp = ts(Styles.c_FFFFFF, 14);
  static readonly ts_FFFFFF_14sp_medium = ts(Styles.c_FFFFFF, 14, 500);
  static readonly ts_FFFFFF_16sp = ts(Styles.c_FFFFFF, 16);
  static readonly ts_FFFFFF_17sp = ts(Styles.c_FFFFFF, 17);
  static readonly ts_FFFFFF_17sp_medium = ts(Styles.c_FFFFFF, 17, 500);
  static readonly ts_FFFFFF_17sp_semibold = ts(Styles.c_FFFFFF, 17, 600);
  static readonly ts_FFFFFF_18sp_medium = ts(Styles.c_FFFFFF, 18, 500);
  static readonly ts_FFFFFF_20sp_medium = ts(Styles.c_FFFFFF, 20, 500);
  static readonly ts_FFFFFF_21sp = ts(Styles.c_FFFFFF, 21);
  /**
   * The translucency sits in the colour string, '#FFFFFFB3' here, because TextStyle has no opacity
   * of its own.
   */
  static readonly ts_FFFFFF_opacity70_14sp = ts(Styles.c_FFFFFF_opacity70, 14);
  static readonly ts_FFFFFF_opacity70_17sp = ts(Styles.c_FFFFFF_opacity70, 17);
}
