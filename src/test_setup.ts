// Keeps test output readable: both developer logs and the stand-ins' log are quiet unless
// TESSEL_TEST_LOGS=1.
// Requests reach only the servers a test starts: any other fails the test that made it.
import { afterEach } from 'vitest';
import { setQuiet } from '../server/common/log';
import { guardRequests, takeRefusals } from '../test_support/request_guard';
import { MemoryFiles, setFiles } from './platform/files';
import { Logger as AppLogger } from './tessel_common/utils/logger';
import { Logger as SdkLogger } from './tessel_sdk/logger';

if (process.env.TESSEL_TEST_LOGS !== '1') {
  AppLogger.sink = () => undefined;
  SdkLogger.sink = () => undefined;
  setQuiet(true);
}

// Neither Node nor jsdom has a private file system: the tests keep files in memory, as the
// app does there, without its warning.
setFiles(new MemoryFiles());
// jsdom draws and plays nothing: a canvas has no context and a media load does nothing, as
// jsdom answers anyway, without its notice.
if (typeof HTMLCanvasElement !== 'undefined') HTMLCanvasElement.prototype.getContext = () => null;
if (typeof HTMLMediaElement !== 'undefined') HTMLMediaElement.prototype.load = () => undefined;

guardRequests();
afterEach(() => {
  const refused = takeRefusals();
  if (refused.length > 0) throw new Error(refused.join('\n'));
});
