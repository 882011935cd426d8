// The contacts pages' controllers against the stand-ins: the engine in this
// process, the business server on a free port, the app signed in as a fresh
// user, peers as further devices (never bundled).
import { startInProcessStandIn } from './in_process_stand_in';
import type { StandIn } from '../server/stand_in';
import { seedUser } from '../server/testing';
import { Nav, type RoutePage } from '../src/platform/navigator';
import { Registry } from '../src/platform/registry';
import type { IMManager } from '../src/tessel_sdk/manager/im_manager';
import { Tessel } from '../src/tessel_sdk/tessel';
import { IMViews } from '../src/tessel_common/widgets/im_views';
import type { IMController } from '../src/tessel/core/controller/im_controller';
import { loggedIn } from './test_kit';
import { setUpShell, startControllers, storeLogin, type ShellFakes } from './shell_testing';

export interface SignedIn {
  standIn: StandIn;
  fakes: ShellFakes;
  im: IMController;
  me: string;
  toasts: string[];
  /** A new user's device, logged in. */
  peer(name: string): Promise<IMManager>;
  /** Makes the peer and the signed-in user friends through the engine. */
  befriend(peer: IMManager): Promise<void>;
  /** Installs the routes (with "/home" below them) and opens "/home". */
  routes(pages: RoutePage[]): void;
  end(): Promise<void>;
}

let standIn: StandIn | null = null;
let n = 0;

/** Starts the stand-ins once per test file. */
export async function startContactsStandIn(): Promise<StandIn> {
  standIn = await startInProcessStandIn();
  return standIn;
}

/** Signs a fresh user in: the app's controllers, the business server's client and the engine. */
export async function signIn(name = 'me'): Promise<SignedIn> {
  const s = standIn;
  if (!s) throw new Error('start the stand-in first');
  const fakes = await setUpShell();
  const toasts: string[] = [];
  IMViews.toastSink = (text) => toasts.push(text);
  const me = `${name}${++n}`;
  const { imToken } = await storeLogin(s, me, name);
  const { im } = await startControllers(fakes);
  await im.login(me, imToken);
  const peers: IMManager[] = [];
  return {
    standIn: s,
    fakes,
    im,
    me,
    toasts,
    async peer(peerName) {
      const id = `${peerName.toLowerCase().replace(/[^a-z0-9]/g, '') || 'p'}${++n}`;
      const { im: p } = await loggedIn(s.engine, id, seedUser(s.engine, id, peerName));
      peers.push(p);
      return p;
    },
    async befriend(peer) {
      await peer.friendshipManager.addFriend({ toUserID: me, reqMsg: '' });
      await Tessel.iMManager.friendshipManager.acceptFriendApplication({ toUserID: peer.userID });
    },
    routes(pages) {
      Nav.install([{ name: '/home', page: () => null }, ...pages], '/home');
    },
    async end() {
      Nav.install([{ name: '/home', page: () => null }], '/home');
      await im.logout().catch(() => {});
      Registry.reset();
      for (const p of peers.splice(0)) await p.logout().catch(() => {});
    },
  };
}
