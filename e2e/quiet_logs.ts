// The developer logs of the facades and pages a browser test runs in this process stay out of
// its output unless TESSEL_TEST_LOGS=1, as in the unit tests; a test that reads them sets its own sink.
import { Logger as AppLogger } from '../src/tessel_common/utils/logger';
import { Logger as SdkLogger } from '../src/tessel_sdk/logger';

if (process.env.TESSEL_TEST_LOGS !== '1') {
  AppLogger.sink = () => undefined;
  SdkLogger.sink = () => undefined;
}
