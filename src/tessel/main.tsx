import { createRoot } from 'react-dom/client';
import { Config } from '../tessel_common/config';
import { FileDownloader } from '../tessel_common/file_downloader/file_downloader';
import { LanguageService } from '../tessel_common/res/language_service';
import { loadTranslations } from '../tessel_common/res/translation_tables';
import { networkStartup } from '../tessel_common/utils/network_startup';
import { ChatApp, installBiometrics } from './app';
import { EngineChannel } from './core/engine_channel';

async function main(): Promise<void> {
  // While the services start: the device language's table (a stored choice is known later)
  // and the engine's connection.
  void loadTranslations(LanguageService.deviceLocale());
  EngineChannel.connect();
  installBiometrics();
  await FileDownloader.init();
  await Config.init(async () => {
    await LanguageService.prepare();
    createRoot(document.getElementById('root')!).render(<ChatApp />);
  }, networkStartup);
}

void main();
