import { createRoot } from 'react-dom/client';
import { Config } from '../tessel_common/config';
import { FileDownloader } from '../tessel_common/file_downloader/file_downloader';
import { LanguageService } from '../tessel_common/res/language_service';
import { loadTranslations } from '../tessel_common/res/translation_tables';
import { ChatApp, installBiometrics } from './app';

async function main(): Promise<void> {
  // The device language's table comes while the services start; a stored choice is known later.
  void loadTranslations(LanguageService.deviceLocale());
  installBiometrics();
  await FileDownloader.init();
  await Config.init(async () => {
    await LanguageService.prepare();
    createRoot(document.getElementById('root')!).render(<ChatApp />);
  });
}

void main();
