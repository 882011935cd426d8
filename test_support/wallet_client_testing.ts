// The money pages' logic against the stand-in, in Node (never bundled into the app).
import { reaction } from 'mobx';
import { InProcessTransport } from '../src/platform/channel/in_process_transport';
import { FakeDevice, setDevice } from '../src/platform/device';
import { Overlays } from '../src/platform/overlay';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../src/platform/preferences';
import { LoginCertificate } from '../src/tessel_common/models/login_certificate';
import { DataSp } from '../src/tessel_common/utils/data_sp';
import { IMViews } from '../src/tessel_common/widgets/im_views';
import { UserInfo } from '../src/tessel_sdk/models/user_info';
import { Tessel } from '../src/tessel_sdk/tessel';
import { WalletStack, type WalletUser } from './wallet_testing';

/** The facade on the stand-in's engine; a channel set by an earlier kit of this process stays. */
function connectFacade(w: WalletStack): void {
  try {
    // Not a React hook: the facade's channel setter.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    Tessel.useChannel(new InProcessTransport('tessel_sdk', w.s.engine));
  } catch {
    // Already connected.
  }
}

/** The stand-in, the facade on an in-process channel, and what the pages showed. */
export class WalletClientKit {
  readonly toasts: string[] = [];
  readonly snackbars: { title: string; message: string }[] = [];

  private constructor(readonly w: WalletStack) {}

  static async start(): Promise<WalletClientKit> {
    const kit = new WalletClientKit(await WalletStack.start());
    connectFacade(kit.w);
    IMViews.toastSink = (text) => kit.toasts.push(text);
    reaction(
      () => Overlays.snackbar,
      (bar) => bar && kit.snackbars.push({ title: bar.title, message: bar.message }),
    );
    return kit;
  }

  /**
   * Signs `who` in: the stored certificate, the facade's user and a device of
   * its own; `chatUrl` points the money requests at another server (a fixture).
   */
  async signIn(who: WalletUser | null, chatUrl = this.w.s.urls.chat): Promise<void> {
    setPreferencesBackend(
      new MemoryPreferencesBackend({
        server: JSON.stringify({
          serverIP: '127.0.0.1',
          apiUrl: this.w.s.urls.api,
          authUrl: chatUrl,
          wsUrl: this.w.s.urls.ws,
        }),
      }),
    );
    await DataSp.init();
    setDevice(new FakeDevice({ id: 'wallet-device', release: '14' }));
    if (who) {
      await DataSp.putLoginCertificate(
        new LoginCertificate({ userID: who.userID, imToken: 'unused', chatToken: who.token }),
      );
    }
    Tessel.iMManager.userInfo = new UserInfo({ userID: who?.userID ?? '' });
    this.toasts.length = 0;
    this.snackbars.length = 0;
  }

  close(): Promise<void> {
    return this.w.close();
  }
}
