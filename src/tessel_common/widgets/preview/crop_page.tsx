/*
 * Lets the user crop a picture to a chosen aspect ratio and answers with the path of a new JPEG,
 * or null on cancel. The cropper component reports the selected area in picture pixels, which the
 * page keeps in state until confirm. Confirm then reads the original file again, draws the area on
 * a canvas and writes the result to a temporary file. The page's answer travels through Nav.back
 * to the promise that openCropper returned.
 */
import { useEffect, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { files } from '../../../platform/files';
import { Nav } from '../../../platform/navigator';
import { useBackHandler } from '../../../platform/pages_host';
import type { AspectPreset, CropOptions } from '../../utils/media_util';
import { createTempFile } from '../../utils/media_util';
import { uuidV4 } from '../../utils/uuid';
import { CheckIcon, CloseIcon } from './icons';
import { StrRes } from '../../res/strings';
import { unawaited } from '../../utils/log_failure';

/**
 * The Record type makes the compiler demand a label for each preset, so a new one can't be added
 * without its text.
 */
const PRESET_LABEL: Record<AspectPreset, string> = {
  square: '1:1',
  '3:2': '3:2',
  original: '原图',
  '4:3': '4:3',
  '16:9': '16:9',
};

/**
 * Ratios are width over height. For 'original' the picture's own ratio is passed in, so a 4000 by
 * 3000 picture gives about 1.33.
 */
const ratioOf = (preset: AspectPreset, natural: number): number => {
  switch (preset) {
    case 'square':
      return 1;
    case '3:2':
      return 3 / 2;
    case '4:3':
      return 4 / 3;
    case '16:9':
      return 16 / 9;
    case 'original':
      return natural;
  }
};

/** Cuts the area out of the picture and keeps it as a JPEG; answers its path. */
async function cropToFile(src: string, area: Area, quality: number): Promise<string> {
  // Here src is the stored file's path, not the display address that the page holds under the same
  // name.
  const bitmap = await createImageBitmap(await files().read(src));
  const canvas = document.createElement('canvas');
  // Rounding could give 0 for a sliver such as 0.3 pixels, and a canvas without width or height
  // yields no blob, so each side is at least 1.
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No canvas');
  // JPEG has no transparency. Without the white ground, transparent parts of the picture would
  // come out black.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  // The whole bitmap is drawn shifted and the canvas clips the rest. With an area at x 100, y 50,
  // the picture's pixel (100, 50) lands on (0, 0).
  ctx.drawImage(bitmap, -area.x, -area.y);
  // Frees the decoded pixels, which is possible only once they have been drawn.
  bitmap.close();
  // The quality option runs to 100 while toBlob takes 0 to 1, so 90 becomes 0.9.
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality / 100),
  );
  if (!blob) throw new Error('Crop failed');
  // A fresh UUID in the name keeps one crop from overwriting another.
  const path = await createTempFile('crop', `${uuidV4()}.jpg`);
  await files().write(path, blob);
  return path;
}

interface Props {
  path: string;
  options: CropOptions;
}

/** The picture cropper: aspect presets below, cancel and confirm in the top bar. */
export function CropPage({ path, options }: Props) {
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // Until the picture has loaded and reported its size, 'original' therefore behaves like a
  // square.
  const [natural, setNatural] = useState(1);
  const [preset, setPreset] = useState<AspectPreset>(options.initial);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until the cropper first reports a selection; confirm stays disabled for that time.
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Keeps an address that arrives after unmounting, or after a change of path, from being set as
    // state.
    let live = true;
    files()
      .url(path)
      .then((u) => live && setSrc(u))
      .catch(() => live && setFailed(true));
    return () => {
      live = false;
    };
  }, [path]);

  // The system's back action gives the same null answer as the cancel button.
  useBackHandler(() => {
    Nav.back(null);
    return true;
  });

  const confirm = async () => {
    if (!area || busy) return;
    setBusy(true);
    try {
      // On success busy stays true, so a second tap can't write another file while the page is
      // closing.
      Nav.back(await cropToFile(path, area, options.quality));
    } catch {
      setBusy(false);
      // Replaces the cropper with the error text; cancel still leaves the page.
      setFailed(true);
    }
  };

  const bar = { color: options.controlsColor, background: options.toolbarColor };
  const button = {
    width: 48,
    height: 48,
    border: 'none',
    background: 'transparent',
    color: options.controlsColor,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          ...bar,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          height: 'calc(env(safe-area-inset-top, 0px) + 52px)',
        }}
      >
        <button
          type="button"
          className="crop-cancel"
          aria-label={StrRes.cancel}
          style={button}
          onClick={() => Nav.back(null)}
        >
          <CloseIcon size={24} />
        </button>
        <span style={{ fontSize: 18 }}>{options.title}</span>
        <button
          type="button"
          className="crop-confirm"
          aria-label={StrRes.confirm}
          style={button}
          disabled={!area || busy}
          onClick={() => unawaited(confirm(), 'confirm')}
        >
          <CheckIcon size={24} />
        </button>
      </div>
      <div style={{ position: 'relative', flex: 1 }}>
        {src && !failed && (
          <Cropper
            image={src}
            crop={crop}
            zoom={zoom}
            aspect={ratioOf(preset, natural)}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_, pixels) => setArea(pixels)}
            onMediaLoaded={(m) => setNatural(m.naturalWidth / Math.max(1, m.naturalHeight))}
          />
        )}
        {failed && (
          <div style={{ color: '#fff', textAlign: 'center', marginTop: '40%', fontSize: 16 }}>
            加载图片失败
          </div>
        )}
      </div>
      <div
        style={{
          ...bar,
          display: 'flex',
          justifyContent: 'space-around',
          padding: '10px 0 calc(env(safe-area-inset-bottom, 0px) + 10px)',
        }}
      >
        {options.presets.map((p) => (
          <button
            key={p}
            type="button"
            onClick={() => setPreset(p)}
            aria-pressed={p === preset}
            style={{
              border: `1px solid ${options.controlsColor}`,
              borderRadius: 4,
              padding: '4px 8px',
              fontSize: 13,
              color: p === preset ? options.toolbarColor : options.controlsColor,
              background: p === preset ? options.controlsColor : 'transparent',
            }}
          >
            {PRESET_LABEL[p]}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the cropper over the current page; the cropped file, or null when cancelled. */
export function openCropper(path: string, options: CropOptions): Promise<string | null> {
  // Resolves with whatever the page hands to Nav.back: the new file's path after confirm, null
  // after cancel or back.
  return Nav.to<string>(() => <CropPage path={path} options={options} />, { name: '/crop' });
}
