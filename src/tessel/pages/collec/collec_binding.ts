import type { Binding } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { CollecLogic } from './collec_logic';
import { CollecLogic2 } from './collec_logic2';
import { NewCollecLogic } from './new_collec_logic';

/** The binding of "/collec" and "/new_collec": the three controllers, each made at first use. */
export class CollecBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(NewCollecLogic, () => new NewCollecLogic());
    Registry.lazyPut(CollecLogic, () => new CollecLogic());
    Registry.lazyPut(CollecLogic2, () => new CollecLogic2());
  }
}
