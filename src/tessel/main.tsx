import { createRoot } from 'react-dom/client';
import { Config } from '../tessel_common/config';
import { FileDownloader } from '../tessel_common/file_downloader/file_downloader';
import { ChatApp, installBiometrics } from './app';

async function main(): Promise<void> {
  installBiometrics();
  await FileDownloader.init();
  await Config.init(() => {
    createRoot(document.getElementById('root')!).render(<ChatApp />);
  });
}

void main();
