import { createRoot } from 'react-dom/client';
import { Config } from '../tessel_common/config';
import { FileDownloader } from '../tessel_common/file_downloader/file_downloader';
import { filesForHttp } from '../tessel_common/utils/http_files_adapter';
import { HttpUtil } from '../tessel_common/utils/http_util';
import { ChatApp } from './app';

async function main(): Promise<void> {
  // Downloads and gallery saves go where the viewers and the cropper look.
  HttpUtil.files = filesForHttp;
  await FileDownloader.init();
  await Config.init(() => {
    createRoot(document.getElementById('root')!).render(<ChatApp />);
  });
}

void main();
