import type { NetworkStartup } from '../config';

/**
 * The start-up steps that pick the server host and configure the HTTP client.
 * Loaded by the steps themselves, so that the HTTP client stays off the first script.
 */
export const networkStartup: NetworkStartup = {
  ensureHost: async () => (await import('./host_failover')).HostFailover.ensureReady(),
  initHttp: async () => (await import('./http_util')).HttpUtil.init(),
};
