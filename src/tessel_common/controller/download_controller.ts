import type { Lifecycle } from '../../platform/registry';

/** The app-wide download manager. */
export class DownloadController implements Lifecycle {}
