/*
 * Shows one geographic point on a full page: a Leaflet map with a pin, and below it the name, the
 * address and a button for map apps. MapView passes the coordinates to PointMap, which loads
 * Leaflet in an effect and builds the map inside its own div, with tiles addressed by
 * tileUrlTemplate. The button asks MapApps for the installed apps, then opens a sheet whose rows
 * hand the marker to the chosen app. MapApps, mapSettings and the deployment's host are read at
 * the time of use, so a replaced member counts from the next use on.
 */
import { useEffect, useRef } from 'react';
import type { Map as LeafletMap } from 'leaflet';
import { Overlays } from '../../../platform/overlay';
import { deployment } from '../../deployment';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { BottomSheetView } from '../bottom_sheet_view';
import { TitleBar } from '../title_bar';
import { unawaited } from '../../utils/log_failure';

/** A map app that can show a marker. */
export interface MapApp {
  /**
   * Key into LABELS; an id outside that table makes mapLabel fall back to the name.
   */
  id: string;
  /** The name the app reports for itself. */
  name: string;
}

export interface MapMarker {
  latitude: number;
  longitude: number;
  title: string;
  description: string;
}

/**
 * The values are functions so that StrRes is read when a label is asked for, not once as the
 * module loads.
 */
const LABELS: Record<string, () => string> = {
  google: () => StrRes.googleMap,
  apple: () => StrRes.appleMap,
  baidu: () => StrRes.baiduMap,
  amap: () => StrRes.amapMap,
  tencent: () => StrRes.tencentMap,
};

/**
 * The installed map apps and the marker request. A browser lists none (only
 * the sheet's cancel row shows); a phone build fills these in.
 */
export const MapApps = {
  // Awaited before the sheet opens, so a slow lookup delays the sheet and a rejected one keeps it
  // from opening.
  installed: async (): Promise<MapApp[]> => [],
  launch: async (_app: MapApp, _marker: MapMarker): Promise<void> => {},
};

/** A map app's label by the table, else the name it reports. */
export const mapLabel = (app: MapApp): string => LABELS[app.id]?.() ?? app.name;

/**
 * The tile address form. The tile host is a setting of the deployment; without
 * one, the server that served the app answers (the stand-in draws tiles).
 */
export function tileUrlTemplate(): string {
  // The braces are Leaflet's placeholders, filled in for each tile, so they must stay literal and
  // must not be URL-encoded.
  const query = 'lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}';
  const host = deployment.mapTileHost;
  // The host setting is a bare host name, as the scheme is added here. With neither a host nor a
  // location, the address is relative to the root.
  const base = host ? `https://${host}` : (globalThis.location?.origin ?? '');
  return `${base}/appmaptile?${query}`;
}

/**
 * Tiles are stretched only above maxNativeZoom; as maxZoom is lower, zoom 18 still asks for tiles
 * of level 18.
 */
export const mapSettings = { initialZoom: 15, maxZoom: 18, maxNativeZoom: 19, tileSize: 256 };

const PIN =
  '<svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true"><path fill="#FF381F" d="M12 2C7.6 2 4 5.6 4 10c0 5.6 8 12 8 12s8-6.4 8-12c0-4.4-3.6-8-8-8zm0 11a3 3 0 110-6 3 3 0 010 6z"/></svg>';

/** The raster map of the point with its pin; Leaflet loads on first use. */
function PointMap({ latitude, longitude }: { latitude: number; longitude: number }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let map: LeafletMap | null = null;
    // An import can't be called off. Once cleanup clears this flag, a late import builds no map,
    // neither on a removed div nor as a second map on a div in use, which Leaflet refuses with an
    // error.
    let live = true;
    unawaited(
      Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([L]) => {
        const el = box.current;
        if (!live || !el) return;
        const center = L.latLng(latitude, longitude);
        map = L.map(el, {
          crs: L.CRS.EPSG3857,
          center,
          zoom: mapSettings.initialZoom,
          maxZoom: mapSettings.maxZoom,
          zoomControl: false,
          attributionControl: false,
        });
        L.tileLayer(tileUrlTemplate(), {
          tileSize: mapSettings.tileSize,
          maxZoom: mapSettings.maxZoom,
          maxNativeZoom: mapSettings.maxNativeZoom,
        }).addTo(map);
        L.marker(center, {
          icon: L.divIcon({
            html: PIN,
            className: 'map-view-pin',
            iconSize: [30, 30],
            iconAnchor: [15, 15],
          }),
          interactive: false,
        }).addTo(map);
        // The zoom lives in Leaflet, not in React state; this mirrors it onto the div. The first
        // call is made by hand because the opening zoom was set before the listener was attached.
        const note = () => el.setAttribute('data-zoom', String(map!.getZoom()));
        map.on('zoomend', note);
        note();
        // The page may still be laying out: the point stays in the middle.
        resized = new ResizeObserver(
          () => map?.invalidateSize({ pan: false }) && map?.setView(center),
        );
        // Observing also reports the starting size once. invalidateSize returns the map, so
        // setView follows on each report, keeping the current zoom but dropping any drag away from
        // the point.
        resized.observe(el);
      }),
      'loading the map',
    );
    // Declared below the callback that assigns it, which works because a promise callback runs
    // only after the effect body has finished.
    let resized: ResizeObserver | null = null;
    // Runs on unmount and before a map for new coordinates is built. The observer stops first,
    // since map still refers to the removed map and a later resize would call into it.
    return () => {
      live = false;
      resized?.disconnect();
      map?.remove();
    };
  }, [latitude, longitude]);
  return (
    <div
      ref={box}
      className="map-area"
      style={{ flex: 1, minHeight: 0, background: '#E0E0E0', position: 'relative' }}
    >
      <style>
        {
          '.map-area .leaflet-tile { transition: opacity 100ms linear; } .map-view-pin { background: none; border: none; }'
        }
      </style>
    </div>
  );
}

export interface MapViewProps {
  latitude: number;
  longitude: number;
  name: string;
  addr: string;
}

/** Where a location message points: the map with its pin, the name and address, and the map apps. */
export function MapView({ latitude, longitude, name, addr }: MapViewProps) {
  // The marker carries the name as its title and the address as its description. A failure in here
  // reaches the unawaited call at the button.
  const openMapSheet = async () => {
    const apps = await MapApps.installed();
    const marker = { latitude, longitude, title: name, description: addr };
    await Overlays.showBottomSheet(
      <BottomSheetView
        items={apps.map((app) => ({
          label: mapLabel(app),
          onTap: () => unawaited(MapApps.launch(app, marker), 'launch'),
        }))}
      />,
    );
  };
  return (
    <div
      className="map-view"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
      }}
    >
      {TitleBar.back({ title: StrRes.location })}
      <PointMap latitude={latitude} longitude={longitude} />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: '10px 22px calc(env(safe-area-inset-bottom, 0px) + 10px)',
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            className="map-view-name"
            style={{ ...Styles.ts_0C1C33_17sp_semibold, wordBreak: 'break-word' }}
          >
            {name}
          </div>
          <div style={{ height: 8 }} />
          <div
            className="map-view-addr"
            style={{ ...Styles.ts_8E9AB0_14sp, wordBreak: 'break-word' }}
          >
            {addr}
          </div>
        </div>
        <button
          type="button"
          className="map-open-in-app"
          aria-label={StrRes.openInMap}
          onClick={() => unawaited(openMapSheet(), 'openMapSheet')}
          style={{
            width: 35,
            height: 35,
            borderRadius: '50%',
            border: 'none',
            background: '#18E875',
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: '0 0 auto',
            cursor: 'pointer',
          }}
        >
          <svg
            width={20}
            height={20}
            viewBox="0 0 24 24"
            fill="none"
            stroke="currentColor"
            strokeWidth={2}
            aria-hidden="true"
          >
            <path d="M3 6l6-2 6 2 6-2v14l-6 2-6-2-6 2zM9 4v14M15 6v14" />
          </svg>
        </button>
      </div>
    </div>
  );
}
