/** Regions and their international calling codes (ISO 3166 code, calling code). */
const TABLE =
  'CN86 HK852 MO853 TW886 SG65 MY60 TH66 VN84 PH63 ID62 JP81 KR82 KP850 MN976 LA856 KH855 MM95 ' +
  'BN673 TL670 IN91 PK92 BD880 LK94 NP977 BT975 MV960 AF93 IR98 IQ964 SY963 JO962 LB961 IL972 ' +
  'PS970 SA966 AE971 QA974 KW965 BH973 OM968 YE967 TR90 CY357 GE995 AM374 AZ994 KZ7 KG996 TJ992 ' +
  'TM993 UZ998 RU7 UA380 BY375 MD373 PL48 CZ420 SK421 HU36 RO40 BG359 RS381 ME382 BA387 HR385 ' +
  'SI386 MK389 AL355 XK383 GR30 IT39 SM378 VA39 MT356 ES34 AD376 PT351 FR33 MC377 BE32 NL31 LU352 ' +
  'DE49 AT43 CH41 LI423 GB44 IE353 IS354 DK45 NO47 SE46 FI358 EE372 LV371 LT370 FO298 GL299 GI350 ' +
  'US1 CA1 MX52 GT502 BZ501 SV503 HN504 NI505 CR506 PA507 CU53 JM1 HT509 DO1 PR1 BS1 BB1 TT1 ' +
  'AG1 DM1 GD1 KN1 LC1 VC1 AI1 BM1 VG1 KY1 MS1 TC1 VI1 AW297 CW599 SX1 BQ599 GP590 MQ596 ' +
  'CO57 VE58 EC593 PE51 BO591 BR55 PY595 UY598 AR54 CL56 GY592 SR597 GF594 FK500 ' +
  'EG20 LY218 TN216 DZ213 MA212 EH212 SD249 SS211 ET251 ER291 DJ253 SO252 KE254 UG256 TZ255 ' +
  'RW250 BI257 CD243 CG242 GA241 GQ240 CM237 CF236 TD235 NE227 NG234 BJ229 TG228 GH233 CI225 ' +
  'BF226 ML223 SN221 GM220 GW245 GN224 SL232 LR231 MR222 CV238 ST239 AO244 ZM260 MW265 MZ258 ' +
  'ZW263 BW267 NA264 ZA27 LS266 SZ268 MG261 MU230 SC248 KM269 RE262 YT262 SH290 ' +
  'AU61 NZ64 PG675 FJ679 SB677 VU678 NC687 PF689 WS685 TO676 KI686 TV688 NR674 PW680 FM691 ' +
  'MH692 GU1 MP1 AS1 CK682 NU683 TK690 WF681';

export interface CountryCode {
  /** ISO 3166-1 alpha-2 code. */
  iso: string;
  /** The calling code, without "+". */
  dialCode: string;
}

export const countryCodes: readonly CountryCode[] = TABLE.split(' ').map((entry) => ({
  iso: entry.slice(0, 2),
  dialCode: entry.slice(2),
}));

/** The region's flag as emoji (two regional indicator letters). */
export function flagOf(iso: string): string {
  return String.fromCodePoint(...[...iso.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

/** The region's name in the language, else in English, else its code. */
export function regionName(iso: string, language: string): string {
  for (const lang of [language, 'en']) {
    try {
      const name = new Intl.DisplayNames([lang], { type: 'region' }).of(iso);
      if (name && name !== iso) return name;
    } catch {
      // Unknown language tag: try the next.
    }
  }
  return iso;
}

let flagSupport: boolean | null = null;

/** Whether the device draws flag emoji (in colour) rather than two boxes. */
export function flagEmojiSupported(): boolean {
  if (flagSupport !== null) return flagSupport;
  flagSupport = false;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 16;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return flagSupport;
    ctx.textBaseline = 'top';
    ctx.font = '14px sans-serif';
    ctx.fillText(flagOf('HK'), 0, 0);
    const data = ctx.getImageData(0, 0, 16, 16).data;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
      if (a > 0 && (Math.abs(r - g) > 30 || Math.abs(g - b) > 30)) return (flagSupport = true);
    }
  } catch {
    // No canvas: draw the code instead.
  }
  return flagSupport;
}
