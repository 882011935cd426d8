/*
 * Shows a bottom sheet that lists regions with their calling codes, narrows the list as the user
 * types and hands the choice back as text. The picker function opens the sheet and waits; a press
 * on a row closes the overlay with "+" and the code, and that text becomes the promise's value.
 * The searchable list is prepared once per language from the static table, so typing only filters
 * it and looks no names up again.
 */
import { useMemo, useState } from 'react';
import { Overlays } from '../../platform/overlay';
import { useOverlayClose } from '../../platform/overlay_host';
import { h, w } from '../../platform/screen_util';
import { StrRes } from '../res/strings';
import { Translations } from '../res/translations';
import { countryCodes, flagEmojiSupported, flagOf, regionName } from './country_codes';

const TEXT = '#607D8B';
const BORDER = 'rgba(140, 152, 168, 0.2)';

interface Row {
  iso: string;
  dialCode: string;
  name: string;
  /** Lower-case texts a search matches. */
  keys: string;
}

/**
 * Joins everything a user may type into one text per region, so a single substring test covers it
 * all. With language "de", Germany's keys are "deutschland germany de +49", and "germ", "de" or
 * "+49" each find it. The order is that of the table.
 */
function rows(language: string): Row[] {
  return countryCodes.map(({ iso, dialCode }) => {
    const name = regionName(iso, language);
    const english = regionName(iso, 'en');
    return { iso, dialCode, name, keys: `${name} ${english} ${iso} +${dialCode}`.toLowerCase() };
  });
}

function SearchIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke={TEXT} strokeWidth="2" />
      <path d="M15.5 15.5L21 21" stroke={TEXT} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The region's flag, 25 wide; its code in a box where the device has no flag emoji. */
function Flag({ iso, emoji }: { iso: string; emoji: boolean }) {
  // The emoji is used only where a drawing test found coloured pixels; otherwise the two-letter
  // code stands in the same 25 px, so the names stay aligned.
  if (emoji) {
    return (
      <span style={{ width: 25, fontSize: 20, lineHeight: 1 }} aria-hidden="true">
        {flagOf(iso)}
      </span>
    );
  }
  return (
    <span
      aria-hidden="true"
      style={{
        width: 25,
        height: 17,
        lineHeight: '17px',
        borderRadius: 2,
        background: '#E8EAEF',
        color: TEXT,
        fontSize: 10,
        fontWeight: 600,
        textAlign: 'center',
      }}
    >
      {iso}
    </span>
  );
}

/** The list of regions with their calling codes; choosing one closes the sheet with "+code". */
export function CountryCodeSheet() {
  const close = useOverlayClose<string>();
  const language = Translations.current?.languageCode ?? 'en';
  // Kept between draws because building the rows creates an Intl.DisplayNames for each name looked
  // up, two or more per region, which is too much work for every keystroke.
  const all = useMemo(() => rows(language), [language]);
  const [query, setQuery] = useState('');
  // The function itself is passed, not its result, so React runs it on mount rather than on every
  // draw.
  const [emoji] = useState(flagEmojiSupported);
  // Must be lower-cased like the keys, or "Germ" would find nothing. A query of only spaces counts
  // as empty and shows the full list.
  const q = query.trim().toLowerCase();
  const shown = q === '' ? all : all.filter((r) => r.keys.includes(q));
  return (
    <div
      className="country-code-sheet"
      style={{
        height: h(500),
        background: '#FFFFFF',
        borderTopLeftRadius: 8,
        borderTopRightRadius: 8,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <label
        style={{
          margin: `${h(12)} ${w(16)}`,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 12px',
          height: 44,
          border: `1px solid ${BORDER}`,
          borderRadius: 4,
          color: TEXT,
        }}
      >
        <SearchIcon />
        <input
          type="search"
          placeholder={StrRes.search}
          aria-label={StrRes.search}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          style={{ flex: 1, border: 'none', outline: 'none', fontSize: 16, color: TEXT }}
        />
      </label>
      <ul
        role="listbox"
        style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto', flex: 1 }}
      >
        {shown.map((r) => (
          <li key={r.iso}>
            <button
              type="button"
              role="option"
              aria-selected={false}
              data-iso={r.iso}
              onClick={() => close(`+${r.dialCode}`)}
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                gap: 12,
                padding: `10px ${w(16)}`,
                border: 'none',
                background: 'transparent',
                font: 'inherit',
                fontSize: 16,
                color: TEXT,
                textAlign: 'start',
                cursor: 'pointer',
              }}
            >
              <Flag iso={r.iso} emoji={emoji} />
              <span style={{ flex: 1 }}>{r.name}</span>
              <span dir="ltr">+{r.dialCode}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Shows the region list; "+" and the chosen region's calling code, or null when closed without one. */
export async function showCountryCodePicker(): Promise<string | null> {
  // A sheet closed without a choice gives undefined, which becomes null here. Regions may share a
  // code: the United States and Canada both give "+1", so the result does not tell which was
  // chosen.
  return (await Overlays.showBottomSheet<string>(<CountryCodeSheet />)) ?? null;
}
