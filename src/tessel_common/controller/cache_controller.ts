import type { Lifecycle } from '../../platform/registry';

/** The favourite stickers and call records of the signed-in user. */
export class CacheController implements Lifecycle {}
