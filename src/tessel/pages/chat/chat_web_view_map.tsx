/*
 * Lets the user pick a place on a map and closes with its coordinates and a JSON description. A
 * place is reached by dragging the map, by asking for the device position or by tapping a search
 * result; the first two look up the point through the geocoder, the third already has its place.
 * All three end in the picked state, which the confirm button reads. A running number shared by
 * these paths keeps a slow lookup from replacing a newer choice. Leaflet is loaded when the
 * component mounts, so the map can still be absent while the rest already works.
 */
import { useEffect, useRef, useState } from 'react';
import type { Map as LeafletMap } from 'leaflet';
import { Nav } from '../../../platform/navigator';
import { Overlays } from '../../../platform/overlay';
import { useOverlayClose } from '../../../platform/overlay_host';
import { h, w } from '../../../platform/screen_util';
import { Apis } from '../../../tessel_common/apis';
import { Config } from '../../../tessel_common/config';
import { StrRes } from '../../../tessel_common/res/strings';
import { Styles } from '../../../tessel_common/res/styles';
import { translate } from '../../../tessel_common/res/translations';
import { HttpUtil } from '../../../tessel_common/utils/http_util';
import { Logger } from '../../../tessel_common/utils/logger';
import { mapSettings, tileUrlTemplate } from '../../../tessel_common/widgets/preview/map_view';
import { TitleBar } from '../../../tessel_common/widgets/title_bar';
import { unawaited } from '../../../tessel_common/utils/log_failure';

export interface Place {
  name: string;
  addr: string;
  latitude: number;
  longitude: number;
}

/** Where places come from: the business server, which speaks to the map service. */
export interface Geocoder {
  /**
   * An empty list stands for no match; the component also uses one when the promise is rejected.
   */
  search(keyword: string): Promise<Place[]>;
  /**
   * Null means that the point has no known place.
   */
  reverse(latitude: number, longitude: number): Promise<Place | null>;
}

/**
 * Checks an unknown server value before it is used as a Place. The null test is needed because
 * typeof null is 'object' too. Number.isFinite does not convert, so a latitude of '31.2' is
 * refused just like NaN. Empty texts pass.
 */
const isPlace = (v: unknown): v is Place => {
  const p = v as Place | null;
  return (
    typeof p === 'object' &&
    p !== null &&
    typeof p.name === 'string' &&
    typeof p.addr === 'string' &&
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude)
  );
};

export const serverGeocoder: Geocoder = {
  async search(keyword) {
    // The error toast is turned off; a failed request reaches the component as a rejected promise,
    // which deals with it there.
    const data = (await HttpUtil.post(`${Config.appAuthUrl}/location/search`, {
      data: { keyword },
      options: Apis.chatTokenOptions,
      showErrorToast: false,
    })) as { places?: unknown[] } | null;
    // A null answer or one without places gives an empty list. Entries are tested one by one, so a
    // malformed one is dropped and the others keep their order.
    return (data?.places ?? []).filter(isPlace);
  },
  async reverse(latitude, longitude) {
    const data = (await HttpUtil.post(`${Config.appAuthUrl}/location/reverse`, {
      data: { latitude, longitude },
      options: Apis.chatTokenOptions,
      showErrorToast: false,
    })) as { place?: unknown } | null;
    return isPlace(data?.place) ? data.place : null;
  },
};

/**
 * The static map picture of a point: the map service's path with the point
 * centred and marked. No key: the server adds its own.
 */
export function staticMapUrl(latitude: number, longitude: number, mapSize: string): string {
  // Latitude comes first. The same text is used for the centre and the marker, which keeps the two
  // on one point: 31.2304 and 121.4737 give '31.2304,121.4737' in both places. The size goes into
  // the address as it is, without encoding.
  const at = `${latitude},${longitude}`;
  return (
    `${Config.appAuthUrl}/ws/staticmap/v2/?center=${at}&zoom=18&size=${mapSize}` +
    `&maptype=roadmap&markers=size:large|color:0xFFCCFF|label:k|${at}`
  );
}

/** The description a location message carries: these five keys only. */
export function locationDescription(place: Place, mapSize: string): string {
  // The coordinates are turned into text here, while the result of the picker also carries them as
  // numbers. A reader of the description has to convert them back.
  return JSON.stringify({
    name: place.name,
    addr: place.addr,
    latitude: String(place.latitude),
    longitude: String(place.longitude),
    url: staticMapUrl(place.latitude, place.longitude, mapSize),
  });
}

/** Where the map opens before the user moves it. */
const START = { latitude: 31.2304, longitude: 121.4737 };

/**
 * Shown when OK is pressed before a place is picked. Its button closes only this dialog, so the
 * picker stays open behind it.
 */
function PleaseSelectDialog() {
  const close = useOverlayClose();
  return (
    <div
      className="location-pick-dialog"
      style={{ width: w(280), background: Styles.c_FFFFFF, borderRadius: 8, overflow: 'hidden' }}
    >
      <div
        data-overlay-title
        style={{ ...Styles.ts_0C1C33_17sp_semibold, padding: `${h(20)} ${w(20)} 0` }}
      >
        {StrRes.plsSelectLocation}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          onClick={() => close()}
          style={{
            ...Styles.ts_0089FF_17sp_semibold,
            margin: `${h(10)} ${w(20)}`,
            border: 'none',
            background: 'none',
            cursor: 'pointer',
          }}
        >
          {translate('determine')}
        </button>
      </div>
    </div>
  );
}

/**
 * Drawn in a box of 24 by 24 with the tip near the bottom, in the middle. The icon is therefore
 * moved up by its full height where it is used: its tip, not its centre, has to point at the
 * middle of the map.
 */
const PIN =
  'M12 2C7.6 2 4 5.6 4 10c0 5.6 8 12 8 12s8-6.4 8-12c0-4.4-3.6-8-8-8zm0 11a3 3 0 110-6 3 3 0 010 6z';

/**
 * The location picker: a map with a pin in its middle, a place search, and the
 * place under the pin. OK closes with {latitude, longitude, description}; back
 * closes with nothing. The device position is asked for only on the user's tap.
 */
export function ChatWebViewMap({
  mapSize,
  geocoder = serverGeocoder,
}: {
  mapSize: string;
  geocoder?: Geocoder;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Null until Leaflet has loaded and again after unmounting, hence the optional calls below. It
  // is a ref because setting it need not redraw anything.
  const map = useRef<LeafletMap | null>(null);
  const [picked, setPicked] = useState<Place | null>(null);
  const [keyword, setKeyword] = useState('');
  // Null hides the result panel; an empty list shows it with nothing in it, as after a search
  // without a match.
  const [results, setResults] = useState<Place[] | null>(null);
  // Number of the latest choice or lookup. It is a ref so that the drag handler, made once, still
  // sees the current value.
  const lookup = useRef(0);

  // The place under the pin once the user has moved the map.
  const pickAt = async (latitude: number, longitude: number) => {
    // Each lookup takes the next number and counts only if that is still the latest when the
    // answer arrives. If two drags start lookups 1 and 2 and the answer to 1 comes last, 1 is no
    // longer the current number and the answer is dropped.
    const n = ++lookup.current;
    // A failed lookup is logged and treated as no place, so it leaves the current pick as it was.
    const place = await geocoder.reverse(latitude, longitude).catch((e: unknown) => {
      Logger.print(`e:${String(e)}`);
      return null;
    });
    if (n === lookup.current && place) setPicked(place);
  };

  useEffect(() => {
    let live = true;
    // The script and its stylesheet are awaited together, so the map is not built before its
    // styles are loaded.
    unawaited(
      Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([L]) => {
        const el = box.current;
        // The component may be gone before the import finishes. Its cleanup has then already run,
        // so a map made now would never be removed.
        if (!live || !el) return;
        const m = L.map(el, {
          crs: L.CRS.EPSG3857,
          center: L.latLng(START.latitude, START.longitude),
          zoom: mapSettings.initialZoom,
          maxZoom: mapSettings.maxZoom,
          zoomControl: false,
          attributionControl: false,
        });
        // Past maxNativeZoom Leaflet enlarges the tiles of that level instead of asking for finer
        // ones, which lets the map zoom further than the tiles go.
        L.tileLayer(tileUrlTemplate(), {
          tileSize: mapSettings.tileSize,
          maxZoom: mapSettings.maxZoom,
          maxNativeZoom: mapSettings.maxNativeZoom,
        }).addTo(m);
        // Only the user's own drags pick; a move made by the page does not.
        m.on('dragend', () => {
          // The pin stands still over the middle of the box, so the map's centre is the point
          // under it.
          const c = m.getCenter();
          unawaited(pickAt(c.lat, c.lng), 'pickAt');
        });
        map.current = m;
        // Set last, once the tiles and the drag handler are in place, as a sign in the document
        // that the map can be used.
        el.setAttribute('data-ready', 'true');
      }),
      'loading the map',
    );
    // Covers both states: the flag stops an import that is still loading, and remove takes down a
    // map that already exists.
    return () => {
      live = false;
      map.current?.remove();
      map.current = null;
    };
    // The map is made once; its handlers read the latest state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choose = (place: Place) => {
    // Raised without starting a lookup, so the answer to an earlier drag can no longer replace the
    // place chosen from the list.
    lookup.current++;
    setPicked(place);
    setResults(null);
    // Moving the map this way raises no dragend, so the chosen place is not looked up again.
    // Before the map has loaded this does nothing, but the place is picked all the same.
    map.current?.setView([place.latitude, place.longitude], mapSettings.initialZoom, {
      animate: false,
    });
  };

  const search = async () => {
    const k = keyword.trim();
    // An empty or blank search sends no request and closes the result panel.
    if (k === '') return setResults(null);
    // A failed search looks like one without matches.
    setResults(await geocoder.search(k).catch(() => []));
  };

  const locateMe = () => {
    // Without geolocation support the tap does nothing. A refusal or an error leads to the toast,
    // which asks the user to choose a place instead.
    navigator.geolocation?.getCurrentPosition(
      (pos) => {
        const { latitude, longitude } = pos.coords;
        map.current?.setView([latitude, longitude], mapSettings.initialZoom, { animate: false });
        // Has to be called here, since setView does not count as a drag and the place would
        // otherwise stay unknown.
        unawaited(pickAt(latitude, longitude), 'pickAt');
      },
      () => Overlays.showToast(StrRes.plsSelectLocation),
    );
  };

  const confirm = () => {
    // Moving the map is not enough by itself: until a place has been found, OK shows the dialog
    // and the picker stays open.
    if (!picked) {
      unawaited(Overlays.showDialog(<PleaseSelectDialog />), 'showDialog');
      return;
    }
    Nav.back({
      latitude: picked.latitude,
      longitude: picked.longitude,
      description: locationDescription(picked, mapSize),
    });
  };

  // The stacking order matters: pin and position button at 500 lie over the map, and the results
  // at 600 cover them both. The pin takes no pointer events, so a drag that starts on it still
  // moves the map. The bottom strip has a minimum height, which keeps it visible before anything
  // is picked.
  return (
    <div
      className="chat-web-view-map"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_FFFFFF,
      }}
    >
      {TitleBar.back({
        title: StrRes.location,
        onTap: () => Nav.back(null),
        right: (
          <span
            className="location-confirm"
            role="button"
            tabIndex={0}
            onClick={confirm}
            style={{ ...Styles.ts_0C1C33_17sp, cursor: 'pointer' }}
          >
            {translate('determine')}
          </span>
        ),
      })}
      <form
        className="location-search"
        onSubmit={(e) => {
          // Stops the browser from submitting the form and reloading the page. Using a form makes
          // Enter in the field search just as the button does.
          e.preventDefault();
          unawaited(search(), 'search');
        }}
        style={{ display: 'flex', gap: w(8), padding: `${h(8)} ${w(12)}` }}
      >
        <input
          className="location-search-field"
          type="search"
          value={keyword}
          maxLength={64}
          placeholder={translate('search')}
          onChange={(e) => setKeyword(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            height: h(36),
            border: 'none',
            borderRadius: 4,
            background: Styles.c_F4F5F7,
            padding: `0 ${w(10)}`,
            ...Styles.ts_0C1C33_14sp,
          }}
        />
        <button
          type="submit"
          className="location-search-button"
          style={{
            border: 'none',
            borderRadius: 4,
            background: Styles.c_0089FF,
            color: Styles.c_FFFFFF,
            padding: `0 ${w(12)}`,
            fontSize: 14,
          }}
        >
          {translate('search')}
        </button>
      </form>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div ref={box} className="location-map" style={{ position: 'absolute', inset: 0 }} />
        <svg
          className="location-pin"
          viewBox="0 0 24 24"
          width={34}
          height={34}
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -100%)',
            zIndex: 500,
            pointerEvents: 'none',
          }}
        >
          <path fill="#FF381F" d={PIN} />
        </svg>
        <button
          type="button"
          className="location-locate-me"
          aria-label={StrRes.myLocation}
          onClick={locateMe}
          style={{
            position: 'absolute',
            right: w(12),
            bottom: h(12),
            zIndex: 500,
            width: 40,
            height: 40,
            borderRadius: '50%',
            border: 'none',
            background: Styles.c_FFFFFF,
            boxShadow: '0 1px 4px rgba(0,0,0,0.25)',
            cursor: 'pointer',
          }}
        >
          ◎
        </button>
        {results && (
          <div
            className="location-results"
            style={{
              position: 'absolute',
              inset: 0,
              zIndex: 600,
              background: Styles.c_FFFFFF,
              overflowY: 'auto',
            }}
          >
            {results.map((p, i) => (
              <div
                key={i}
                className="location-result"
                role="button"
                tabIndex={0}
                onClick={() => choose(p)}
                style={{
                  padding: `${h(10)} ${w(16)}`,
                  borderBottom: `1px solid ${Styles.c_E8EAEF}`,
                  cursor: 'pointer',
                }}
              >
                <div style={Styles.ts_0C1C33_17sp}>{p.name}</div>
                <div style={Styles.ts_8E9AB0_14sp}>{p.addr}</div>
              </div>
            ))}
          </div>
        )}
      </div>
      <div
        className="location-picked"
        style={{
          padding: `${h(10)} ${w(16)} calc(env(safe-area-inset-bottom, 0px) + ${h(10)})`,
          minHeight: h(44),
        }}
      >
        <div className="location-picked-name" style={Styles.ts_0C1C33_17sp}>
          {picked?.name ?? ''}
        </div>
        <div className="location-picked-addr" style={Styles.ts_8E9AB0_14sp}>
          {picked?.addr ?? ''}
        </div>
      </div>
    </div>
  );
}
