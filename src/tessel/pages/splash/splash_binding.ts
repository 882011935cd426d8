/*
 * Hands the registry a factory for the splash controller, which it registers without building one
 * here.
 */
import type { Binding } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { SplashLogic } from './splash_logic';

export class SplashBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SplashLogic, () => new SplashLogic());
  }
}
