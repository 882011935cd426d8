/*
 * Checks the download overlay in two ways: drawn directly with a controller passed in, and drawn
 * by the global search's file row, which takes the controller from the registry. Both tests put a
 * task into the controller's map under the file's source address and then look at the resulting
 * DOM.
 */
import { act, cleanup, render } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { Message } from '../../tessel_sdk/models/message';
import { FileElem } from '../../tessel_sdk/models/message_elements';
import { DownloadController } from '../../tessel_common/controller/download_controller';
import { DownloadStatus, DownloadTask } from '../../tessel_common/file_downloader/download_manager';
import { Registry } from '../../platform/registry';
import { FakeChannel } from '../../../test_support/fake_channel';
import { EngineChannel } from '../core/engine_channel';
import type { GlobalSearchLogic } from '../pages/global_search/global_search_logic';
import { FileRow } from '../pages/global_search/global_search_view';
import { FileDownloadProgressView } from './file_download_progress';

EngineChannel.install(new FakeChannel());
afterEach(cleanup);

/**
 * The sourceUrl must equal the key used in downloadTasks below, since the overlay finds its task
 * by that address.
 */
const file = () =>
  new Message({
    clientMsgID: 'f1',
    contentType: 105,
    fileElem: new FileElem({ fileName: 'a.txt', sourceUrl: 'http://m/f' }),
  });

describe('the download overlay', () => {
  it('follows the task of the file: ring with pause, resume, queued alone, else nothing', () => {
    const controller = new DownloadController();
    const task = new DownloadTask('http://m/f', '/d/f');
    // Searches only the container of its own render, so the later text message is not confused
    // with the file drawn first.
    const view = (m: Message) => {
      const { container } = render(
        <FileDownloadProgressView message={m} downloadController={controller} />,
      );
      return container.querySelector('.file-download-progress')!;
    };
    const shown = view(file());
    expect(shown.childElementCount).toBe(0);
    // act lets React finish the redraw caused by the observable change before the DOM is read.
    act(() => {
      runInAction(() => controller.downloadTasks.set('http://m/f', task));
    });
    // Counts mask, ring and mark: all three while downloading or paused, mask and ring when
    // queued, none once completed.
    const marks = () => shown.querySelectorAll('img, span[data-asset], svg').length;
    for (const [status, count] of [
      [DownloadStatus.downloading, 3],
      [DownloadStatus.paused, 3],
      [DownloadStatus.queued, 2],
      [DownloadStatus.completed, 0],
    ] as const) {
      act(() => {
        runInAction(() => (task.status = status));
      });
      // The status name sits on both sides so that a failure shows which step of the loop it came
      // from.
      expect([DownloadStatus[status], marks()]).toEqual([DownloadStatus[status], count]);
    }
    const text = new Message({ contentType: 101, clientMsgID: 't' });
    expect(view(text).childElementCount).toBe(0);
  });
});

describe("the global search's file row", () => {
  it('draws the running download over the file icon', () => {
    // Registered before the render, because the icon checks the registry while it is being drawn.
    const controller = Registry.put(new DownloadController());
    try {
      const task = new DownloadTask('http://m/f', '/d/f');
      task.status = DownloadStatus.downloading;
      runInAction(() => controller.downloadTasks.set('http://m/f', task));
      const logic = { searchKey: 'a' } as GlobalSearchLogic;
      const { container } = render(<FileRow logic={logic} message={file()} />);
      const shown = container.querySelector('.chat-file-icon .file-download-progress');
      expect(shown?.getAttribute('data-status')).toBe('downloading');
    } finally {
      // Runs even when an expectation fails, so the controller does not stay registered for later
      // tests.
      Registry.delete(DownloadController);
    }
  });
});
