import type { Lifecycle } from '../../../platform/registry';

/** Binds the signed-in user to the push service. */
export class PushController implements Lifecycle {}
