// Keeps test output readable: both developer logs are quiet unless TESSEL_TEST_LOGS=1.
import { Logger as AppLogger } from './tessel_common/utils/logger';
import { Logger as SdkLogger } from './tessel_sdk/logger';

if (process.env.TESSEL_TEST_LOGS !== '1') {
  AppLogger.sink = () => undefined;
  SdkLogger.sink = () => undefined;
}
