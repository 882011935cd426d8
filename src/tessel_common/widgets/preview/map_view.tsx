import { Overlays } from '../../../platform/overlay';
import { useClosePage } from '../../../photo_browser/photo_browser';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { BottomSheetView } from '../bottom_sheet_view';
import { BackBar } from './back_bar';
import { PinIcon } from './icons';

/** A map app that can show a marker. */
export interface MapApp {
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

const LABELS: Record<string, () => string> = {
  google: () => StrRes.googleMap,
  apple: () => StrRes.appleMap,
  baidu: () => StrRes.baiduMap,
  amap: () => StrRes.amapMap,
  tencent: () => StrRes.tencentMap,
};

/** A "geo:" address: the device lets the user pick among its map apps. */
export const geoUri = (m: MapMarker): string =>
  `geo:${m.latitude},${m.longitude}?q=${m.latitude},${m.longitude}(${encodeURIComponent(m.title)})`;

/**
 * The installed map apps. Without a way to list them, the device's own "geo:"
 * handler stands for all of them.
 */
export const MapApps = {
  installed: async (): Promise<MapApp[]> => [{ id: 'geo', name: StrRes.location }],
  launch: async (_app: MapApp, marker: MapMarker): Promise<void> => {
    window.open(geoUri(marker), '_system');
  },
};

const mapLabel = (app: MapApp): string => LABELS[app.id]?.() ?? app.name;

export interface MapViewProps {
  latitude: number;
  longitude: number;
  name: string;
  addr: string;
}

/** Where a location message points: the marker on a plain map, the name and address, and the map apps. */
export function MapView({ latitude, longitude, name, addr }: MapViewProps) {
  const close = useClosePage();
  const openMapSheet = async () => {
    const apps = await MapApps.installed();
    const marker = { latitude, longitude, title: name, description: addr };
    await Overlays.showBottomSheet(
      <BottomSheetView
        items={apps.map((app) => ({
          label: mapLabel(app),
          onTap: () => void MapApps.launch(app, marker),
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
      <BackBar title={StrRes.location} onBack={close} />
      <div
        className="map-area"
        style={{
          flex: 1,
          position: 'relative',
          background: '#E0E0E0',
          backgroundImage:
            'linear-gradient(#d6d6d6 1px, transparent 1px), linear-gradient(90deg, #d6d6d6 1px, transparent 1px)',
          backgroundSize: '32px 32px',
          backgroundPosition: 'center',
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 30,
            height: 30,
            transform: 'translate(-50%, -100%)',
            color: Styles.c_FF381F,
          }}
        >
          <PinIcon size={30} />
        </div>
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: '10px 22px calc(env(safe-area-inset-bottom, 0px) + 10px)',
          gap: 12,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...Styles.ts_0C1C33_17sp_semibold, wordBreak: 'break-word' }}>{name}</div>
          <div style={{ height: 8 }} />
          <div style={{ ...Styles.ts_8E9AB0_14sp, wordBreak: 'break-word' }}>{addr}</div>
        </div>
        <button
          type="button"
          aria-label="open in map app"
          onClick={() => void openMapSheet()}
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
