// A signed-in app against the stand-ins, for tests of the account pages: the
// engine in this process, the business server on a free port, the app-wide
// controllers registered and logged in as a fresh user (never bundled).
import { startInProcessStandIn } from './in_process_stand_in';
import { issueToken } from '../server/common/tokens';
import type { StandIn } from '../server/stand_in';
import { seedUser } from '../server/testing';
import { Nav, type RoutePage } from '../src/platform/navigator';
import { Overlays } from '../src/platform/overlay';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../src/platform/preferences';
import { Registry } from '../src/platform/registry';
import type { IMManager } from '../src/tessel_sdk/manager/im_manager';
import { LoginCertificate } from '../src/tessel_common/models/login_certificate';
import { locale } from '../src/tessel_common/res/locale';
import { TranslationService } from '../src/tessel_common/res/translation_service';
import { Translations } from '../src/tessel_common/res/translations';
import { DataSp } from '../src/tessel_common/utils/data_sp';
import { HttpUtil } from '../src/tessel_common/utils/http_util';
import { IMViews } from '../src/tessel_common/widgets/im_views';
import { IMController } from '../src/tessel/core/controller/im_controller';
import { PushController } from '../src/tessel/core/controller/push_controller';
import { setUpShell, startControllers, type ShellFakes } from './shell_testing';
import { loggedIn } from './test_kit';

export interface SignedIn {
  fakes: ShellFakes;
  im: IMController;
  me: string;
  imToken: string;
  chatToken: string;
}

/** The stand-ins on free ports, and the app's engine channel pointed at this one in-process. */
export class AccountStack {
  readonly toasts: string[] = [];
  private n = 0;
  private readonly peers: IMManager[] = [];
  private signedIn: SignedIn | null = null;

  private constructor(readonly standIn: StandIn) {}

  static async start(): Promise<AccountStack> {
    const standIn = await startInProcessStandIn();
    const stack = new AccountStack(standIn);
    Translations.addTranslations(TranslationService.keys);
    Translations.setFallback(locale('en_US'));
    Translations.setCurrent(locale('en_US'));
    IMViews.toastSink = (text) => stack.toasts.push(text);
    return stack;
  }

  /**
   * A fresh user signed in with a stored certificate, the given routes
   * installed ("/login" among them) and `initial` opened.
   */
  async signIn(routes: RoutePage[], initial: string): Promise<SignedIn> {
    const fakes = await setUpShell();
    Translations.setCurrent(locale('en_US'));
    const me = `me${++this.n}`;
    const imToken = seedUser(this.standIn.engine, me, `Me ${this.n}`);
    const chatToken = issueToken(this.standIn.db, me, 'chat');
    const { urls } = this.standIn;
    const server = { serverIP: '127.0.0.1', apiUrl: urls.api, authUrl: urls.chat, wsUrl: urls.ws };
    setPreferencesBackend(new MemoryPreferencesBackend({ server: JSON.stringify(server) }));
    await DataSp.init();
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: me, imToken, chatToken }));
    HttpUtil.init();
    const { im } = await startControllers(fakes);
    Registry.put(new PushController());
    await im.login(me, imToken);
    this.toasts.length = 0;
    while (Overlays.closeTopModal());
    Nav.install([{ name: '/login', page: () => null }, ...routes], initial);
    this.signedIn = { fakes, im, me, imToken, chatToken };
    return this.signedIn;
  }

  /** Another user's phone in this process. */
  async peer(name: string): Promise<IMManager> {
    const id = `${name}${++this.n}`;
    const { im } = await loggedIn(this.standIn.engine, id, seedUser(this.standIn.engine, id, name));
    this.peers.push(im);
    return im;
  }

  async signOut(): Promise<void> {
    Nav.install([{ name: '/login', page: () => null }], '/login');
    await this.signedIn?.im.logout().catch(() => {});
    Registry.delete(IMController);
    for (const p of this.peers.splice(0)) await p.logout().catch(() => {});
    this.signedIn = null;
  }

  close(): Promise<void> {
    return this.standIn.close();
  }
}
