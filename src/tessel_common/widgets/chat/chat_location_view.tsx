/*
 * Turns the JSON description of a location message into a small card with a name, an address and a
 * map picture. The parser accepts untrusted text and gives either three strings or null, so the
 * component needs just one null check before it draws. Neither part keeps state: the description
 * is parsed again on each render.
 */
import { h, r, w } from '../../../platform/screen_util';
import { Styles } from '../../res/styles';
import { ImageUtil } from '../../utils/image_util';
import { kLocationWidth } from './chat_records';

/** The place of a location description, or null when it is not the app's JSON. */
export function locationOf(description: string | null | undefined): {
  name: string;
  addr: string;
  url: string;
} | null {
  // A null or undefined description becomes '', which JSON.parse rejects with a throw, so absent
  // and malformed input both end in the catch as null.
  try {
    const d: unknown = JSON.parse(description ?? '');
    if (typeof d !== 'object' || d === null || Array.isArray(d)) return null;
    const m = d as Record<string, unknown>;
    // A missing or null field becomes '', but a value of another type passes through as it is, for
    // the check below to reject: {"name":"A"} is a place, {"name":"A","addr":3} is not.
    const text = (k: string) => (m[k] === undefined || m[k] === null ? '' : m[k]);
    const [name, addr, url] = [text('name'), text('addr'), text('url')];
    if (typeof name !== 'string' || typeof addr !== 'string' || typeof url !== 'string') {
      return null;
    }
    return { name, addr, url };
  } catch {
    return null;
  }
}

/**
 * Ellipsis needs a box with a width; the spans get one as stretched items of the card's flex
 * column.
 */
const oneLine = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  margin: `0 ${w(4)}`,
} as const;

/** A place: its name, its address and the map picture under them. */
export function ChatLocationView({ description }: { description?: string | null }) {
  const place = locationOf(description);
  if (!place) return <div className="chat-location-view" />;
  return (
    <div
      className="chat-location-view"
      style={{
        width: w(kLocationWidth),
        height: h(130),
        boxSizing: 'border-box',
        background: Styles.c_FFFFFF,
        border: `1px solid ${Styles.c_E8EAEF}`,
        borderRadius: r(6),
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <div style={{ height: h(4), flex: 'none' }} />
      <span className="chat-location-name" style={{ ...Styles.ts_0C1C33_14sp, ...oneLine }}>
        {place.name}
      </span>
      <span className="chat-location-addr" style={{ ...Styles.ts_8E9AB0_12sp, ...oneLine }}>
        {place.addr}
      </span>
      <div style={{ height: h(2), flex: 'none' }} />
      <div className="chat-location-map" style={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        {place.url !== '' &&
          ImageUtil.networkImage(place.url, {
            fit: 'cover',
            style: { width: '100%', height: '100%', display: 'block' },
          })}
      </div>
    </div>
  );
}
