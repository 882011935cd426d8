/*
 * Shows the full-screen QR scanner and turns what it reads into page actions. The camera and an
 * album picture end in the same place: their decoded text goes to parseScan, which works on the
 * page only through the actions object made here. That object and the scanner refer to each other,
 * so both are created once per mount and kept for its whole life. The scan box in the middle is
 * decoration that runs on its own timers and shares no state with the scanner.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AnimationController } from '../../../platform/animation';
import { Nav } from '../../../platform/navigator';
import { useRoute } from '../../../platform/pages_host';
import { picturePicker } from '../../../platform/picture_picker';
import { h, r, Screen, w } from '../../../platform/screen_util';
import { urlLauncher } from '../../../platform/url_launcher';
import { PackageBridge } from '../../bridge/package_bridge';
import { ImageView } from '../../utils/image_util';
import { Permissions } from '../../utils/permissions';
import { IMViews } from '../im_views';
import { CameraScanner, type Barcode } from './camera_scanner';
import { paintScanBox, scanLineColor } from './qr_scan_box_painter';
import { decodeQrPicture } from './qr_decoder';
import { parseScan, type ScanActions } from './scan_parse';
import { StrRes } from '../../res/strings';
import { unawaited } from '../../utils/log_failure';

/**
 * Side of the square scan box in design units; w() scales it for both width and height, so the box
 * stays square.
 */
const boxSide = 300;
/**
 * Doubled, this is the bottom padding of the layer that centres the scan box. Centring in the
 * reduced height raises the box by half the padding, so h(80) of padding lifts it by h(40).
 */
const liftUnit = 40;

/** The scan box, repainted on every tick of its 1 s line animation, 1 s rests between runs. */
function ScanBox() {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    // The effect runs after the canvas is mounted, so the ref is already filled.
    const el = canvas.current!;
    const anim = new AnimationController(1000);
    // Direction of the current run, kept beside the controller because paint hands it to
    // paintScanBox to choose which way the gradient fades. It is a plain variable: the canvas is
    // repainted directly, without a React render.
    let forward = true;
    let pause: ReturnType<typeof setTimeout> | null = null;
    let live = true;
    // Sizes the backing store in device pixels but draws in CSS pixels: a box 300 wide at a ratio
    // of 2 gets a 600 x 600 canvas, and paintScanBox still works with 300.
    const paint = () => {
      const side = el.clientWidth;
      const ratio = Math.max(1, window.devicePixelRatio || 1);
      const px = Math.round(side * ratio);
      // Assigning a canvas size clears it and reallocates its pixels even when the number is the
      // same, so it happens only on a real change.
      if (el.width !== px || el.height !== px) {
        el.width = px;
        el.height = px;
      }
      const g = el.getContext('2d');
      if (!g) return;
      // Sets the scale absolutely. A relative scale() would multiply on every tick, because the
      // context keeps its transform between paints.
      g.setTransform(ratio, 0, 0, ratio, 0, 0);
      // For a side of 300 the band is 135 high: value 0 puts its top at -135, just above the box,
      // 0.5 at 82.5, and 1 at 300, just below it. Both rests therefore show an empty frame.
      paintScanBox(g, side, side, { value: anim.value, forward, lineColor: scanLineColor });
      el.dataset.value = anim.value.toFixed(3);
      el.dataset.forward = String(forward);
    };
    anim.addListener(paint);
    // The two statuses keep the loop going: the end of a forward run schedules the reverse one a
    // second later, and the end of that schedules the next forward run.
    anim.addStatusListener((status) => {
      if (status === 'completed') {
        pause = setTimeout(() => {
          if (!live) return;
          // Flipped before the run starts, so that its first tick already paints with the gradient
          // of the new direction.
          forward = false;
          anim.reverse();
        }, 1000);
      } else if (status === 'dismissed') {
        pause = setTimeout(() => {
          if (!live) return;
          forward = true;
          anim.forward();
        }, 1000);
      }
    });
    // Paints the frame at once, so the box is not blank until the first tick.
    paint();
    anim.forward();
    return () => {
      // Ends the loop on unmount: the flag stops a late callback from restarting the animation,
      // and the pending rest is cancelled before the controller is disposed.
      live = false;
      if (pause) clearTimeout(pause);
      anim.dispose();
    };
  }, []);
  return (
    <canvas
      ref={canvas}
      className="qr-scan-box"
      style={{ width: w(boxSide), height: w(boxSide), display: 'block' }}
    />
  );
}

/** The full-screen QR scanner: the rear camera, the album, the torch; acts on what it reads. */
const QrcodeView = observer(function QrcodeView() {
  const route = useRoute();
  const video = useRef<HTMLVideoElement>(null);
  // The closures name the scanner, which is declared further down. That works because they run
  // only after this render has finished, when the constant is set.
  const [actions] = useState<ScanActions>(() => ({
    close: (result) => {
      // With a route known, exactly this page is taken away with its result; going back is the
      // fallback when there is none.
      if (route) Nav.removeRoute(route, result);
      else Nav.back(result);
    },
    toast: (text) => IMViews.showToast(text),
    stopScanner: () => scanner.stop(),
    startScanner: () => unawaited(scanner.start(), 'start'),
    bridge: () => PackageBridge.scanBridge,
    openUrl: (url) => urlLauncher().open(url),
  }));
  const [scanner] = useState(
    () =>
      new CameraScanner((codes: Barcode[]) => {
        // For a non-empty text parseScan calls stopScanner before its first await. The scanner
        // checks its running flag right after this callback, so it schedules no further frame and
        // one code is not handled twice.
        if (codes.length > 0) unawaited(parseScan(codes[0].displayValue, actions), 'parseScan');
      }),
  );

  // A layout effect runs once the video element is in its ref. Attaching comes first, so start()
  // finds the element when the stream arrives and can play it. Disposal stops the camera tracks,
  // also when the page closes while the camera is still being opened.
  useLayoutEffect(() => {
    scanner.attach(video.current);
    unawaited(scanner.start(), 'start');
    return () => scanner.dispose();
  }, [scanner]);

  const readImage = () =>
    Permissions.storage(async () => {
      const picked = await picturePicker().pick('gallery');
      // A cancelled pick leaves the page and the running scanner as they were.
      if (!picked) return;
      // A picture without a readable code yields null, for which parseScan closes the page and
      // shows a toast. A camera frame without a code is simply skipped.
      await parseScan(await decodeQrPicture(picked.blob), actions);
    });

  // Reading the observable here makes the observer render again when the torch changes, which
  // happens only after the camera has accepted the new setting.
  const torchOn = scanner.torchState === 'on';
  return (
    <div
      className="qrcode-view"
      style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden' }}
    >
      <video
        ref={video}
        className="qrcode-camera"
        muted
        playsInline
        autoPlay
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          paddingBottom: h(liftUnit * 2),
          pointerEvents: 'none',
        }}
      >
        <ScanBox />
      </div>
      <button
        type="button"
        aria-label={StrRes.back}
        className="qrcode-back reading-way"
        onClick={() => actions.close()}
        style={{
          position: 'absolute',
          top: h(44),
          left: w(22),
          padding: 0,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        <ImageView
          name="assets/images/ic_back_black.webp"
          width={Screen.setWidth(24)}
          height={Screen.setHeight(24)}
          color="#FFFFFF"
        />
      </button>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: h(40),
          display: 'flex',
          justifyContent: 'space-evenly',
          alignItems: 'center',
        }}
      >
        <button
          type="button"
          aria-label={StrRes.toolboxAlbum}
          className="qrcode-album"
          onClick={() => unawaited(readImage(), 'readImage')}
          style={{
            width: w(45),
            height: h(45),
            padding: 0,
            border: 'none',
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <ImageView
            name="assets/images/tool_img.png"
            width={Screen.setWidth(35)}
            height={Screen.setHeight(35)}
            color="rgba(255,255,255,0.541)"
          />
        </button>
        <button
          type="button"
          aria-label={StrRes.flashlight}
          className="qrcode-torch"
          data-torch={scanner.torchState}
          onClick={() => unawaited(scanner.toggleTorch(), 'toggleTorch')}
          style={{
            width: w(80),
            height: h(80),
            borderRadius: r(40),
            border: `${w(12)} solid rgba(255,255,255,0.302)`,
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          <ImageView
            name={
              torchOn
                ? 'assets/images/tool_flashlight_open.png'
                : 'assets/images/tool_flashlight_close.png'
            }
            width={Screen.setWidth(35)}
            height={Screen.setHeight(35)}
            color="#FFFFFF"
          />
        </button>
        <span style={{ width: w(45), height: h(45) }} />
      </div>
    </div>
  );
});

export default QrcodeView;
