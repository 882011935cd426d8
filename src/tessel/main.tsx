import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { setBiometrics, WebAuthnBiometrics } from '../platform/biometrics';
import { Config } from '../tessel_common/config';
import { FileDownloader } from '../tessel_common/file_downloader/file_downloader';
import { LanguageService } from '../tessel_common/res/language_service';
import { loadTranslations } from '../tessel_common/res/translation_tables';
import { DataSp } from '../tessel_common/utils/data_sp';
import { networkStartup } from '../tessel_common/utils/network_startup';
import { unawaited } from '../tessel_common/utils/log_failure';

// The root view with the app-wide controllers, and the engine's facade: fetched and
// evaluated while the services below start, which mostly wait on storage and the network.
const rootView = import('./app');
const engineChannel = import('./core/engine_channel');

/** The phone's biometric prompt on a device; the platform authenticator in a browser. */
function installBiometrics(): void {
  if (Capacitor.isNativePlatform()) {
    unawaited(
      import('../platform/native_biometrics').then((m) => setBiometrics(new m.NativeBiometrics())),
      'the native biometrics',
    );
    return;
  }
  setBiometrics(
    new WebAuthnBiometrics({
      get: () => DataSp.getBiometricCredential(),
      put: (id) => DataSp.putBiometricCredential(id),
    }),
  );
}

async function main(): Promise<void> {
  // While the services start: the device language's table (a stored choice is known later)
  // and the engine's connection.
  unawaited(loadTranslations(LanguageService.deviceLocale()), 'loadTranslations');
  unawaited(
    engineChannel.then((m) => m.EngineChannel.connect()),
    'connecting the engine channel',
  );
  installBiometrics();
  await FileDownloader.init();
  await Config.init(async () => {
    await LanguageService.prepare();
    const { ChatApp } = await rootView;
    createRoot(document.getElementById('root')!).render(<ChatApp />);
  }, networkStartup);
}

unawaited(main(), 'main');
