// Calls against the stand-in engine in this process: the app signed in as a
// fresh user, peers on devices of their own, fake rooms, alert and wake lock,
// (never bundled).
import { startInProcessStandIn } from './in_process_stand_in';
import type { StandIn } from '../server/stand_in';
import { seedUser } from '../server/testing';
import { Registry } from '../src/platform/registry';
import { FakeWakeLock, setWakeLock } from '../src/platform/wake_lock';
import type { IMManager } from '../src/tessel_sdk/manager/im_manager';
import { CacheController } from '../src/tessel_common/controller/cache_controller';
import type { CallRecords } from '../src/tessel_common/models/cache_records';
import { locale } from '../src/tessel_common/res/locale';
import { TranslationService } from '../src/tessel_common/res/translation_service';
import { Translations } from '../src/tessel_common/res/translations';
import { IMViews } from '../src/tessel_common/widgets/im_views';
import { TesselLiveClient } from '../src/tessel_live/live_client';
import type { GroupRoomState } from '../src/tessel_live/pages/group/group_room_state';
import type { SingleRoomState } from '../src/tessel_live/pages/single/single_room_state';
import { FakeRoom } from './fake_room';
import { RtcRooms } from '../src/tessel_live/rtc/rooms';
import { TesselLiveAlert } from '../src/tessel_live_alert/tessel_live_alert';
import { FakeLiveAlert } from './fake_live_alert';
import { IMController } from '../src/tessel/core/controller/im_controller';
import { PushController } from '../src/tessel/core/controller/push_controller';
import {
  storeLogin,
  eventually,
  setUpShell,
  startControllers,
  type ShellFakes,
} from './shell_testing';
import { loggedIn, type RecordingChannel } from './test_kit';

export interface CallPeer {
  userID: string;
  im: IMManager;
  channel: RecordingChannel;
  /** The decoded signalling events of a type this peer received. */
  events(type: string): Promise<unknown[]>;
}

export interface CallWorld {
  standIn: StandIn;
  fakes: ShellFakes;
  im: IMController;
  me: string;
  toasts: string[];
  alert: FakeLiveAlert;
  wake: FakeWakeLock;
  /** Every RTC room made, in order. */
  rooms: FakeRoom[];
  /** Call records added through the cache controller. */
  records: CallRecords[];
  peer(name: string): Promise<CallPeer>;
  /** The room state of the call shown; null when none is shown. */
  shownRoom(): SingleRoomState | GroupRoomState | null;
  close(): Promise<void>;
}

let standIn: StandIn | null = null;
let serial = 0;

/** One stand-in per test file, with an RTC address; call in `beforeAll`. */
export async function startCallStandIn(): Promise<StandIn> {
  standIn = await startInProcessStandIn();
  standIn.engine.settings.rtc.url = 'ws://rtc.invalid';
  return standIn;
}

/** Runs `run` while the engine's certificates name no RTC address. */
export async function withoutRtc<T>(stack: StandIn, run: () => Promise<T>): Promise<T> {
  const saved = stack.engine.settings.rtc.url;
  stack.engine.settings.rtc.url = '';
  try {
    return await run();
  } finally {
    stack.engine.settings.rtc.url = saved;
  }
}

/** A fresh signed-in user; call in `beforeEach`. */
export async function callWorld(): Promise<CallWorld> {
  const s = standIn!;
  const fakes = await setUpShell();
  Translations.addTranslations(TranslationService.keys);
  Translations.setCurrent(locale('zh_CN'));
  const toasts: string[] = [];
  IMViews.toastSink = (text) => toasts.push(text);
  const alert = new FakeLiveAlert();
  TesselLiveAlert.install(alert);
  const wake = new FakeWakeLock();
  setWakeLock(wake);
  const rooms: FakeRoom[] = [];
  const n = ++serial;
  const me = String(4_000_000_000 + n * 100);
  RtcRooms.create = () => {
    const r = new FakeRoom();
    r.localIdentity = me;
    r.localMetadata = JSON.stringify({ userInfo: { userID: me } });
    rooms.push(r);
    return r;
  };
  const { imToken } = await storeLogin(s, me, `Me ${n}`);
  TesselLiveClient.instance.close();
  const { im } = await startControllers(fakes);
  Registry.put(new PushController());
  const records: CallRecords[] = [];
  const cache = { addCallRecords: (r: CallRecords) => records.push(r) };
  Registry.put(cache as unknown as CacheController, { as: CacheController });
  await im.login(me, imToken);
  const peers: IMManager[] = [];
  let peerCount = 0;
  return {
    standIn: s,
    fakes,
    im,
    me,
    toasts,
    alert,
    wake,
    rooms,
    records,
    async peer(name) {
      const id = String(Number(me) + ++peerCount);
      const d = await loggedIn(s.engine, id, seedUser(s.engine, id, name));
      peers.push(d.im);
      return {
        userID: id,
        im: d.im,
        channel: d.channel,
        events: (type) => d.channel.eventData('signalingListener', type),
      };
    },
    shownRoom: () => TesselLiveClient.instance.room,
    async close() {
      TesselLiveClient.instance.close();
      await im.logout().catch(() => {});
      Registry.delete(IMController);
      for (const p of peers.splice(0)) await p.logout().catch(() => {});
    },
  };
}

export { eventually };
