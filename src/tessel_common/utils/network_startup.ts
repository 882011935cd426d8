import type { NetworkStartup } from '../config';
import { HostFailover } from './host_failover';
import { HttpUtil } from './http_util';

/** The start-up steps that pick the server host and configure the HTTP client. */
export const networkStartup: NetworkStartup = {
  ensureHost: () => HostFailover.ensureReady(),
  initHttp: () => HttpUtil.init(),
};
