import { AppFrame } from '../platform/app_frame';
import type { Binding } from '../platform/navigator';
import { Registry } from '../platform/registry';
import { CacheController } from '../tessel_common/controller/cache_controller';
import { DownloadController } from '../tessel_common/controller/download_controller';
import { Logger } from '../tessel_common/utils/logger';
import { AppController } from './core/controller/app_controller';
import { IMController } from './core/controller/im_controller';
import { PushController } from './core/controller/push_controller';
import { AppPages } from './routes/app_pages';
import { AppRoutes } from './routes/app_routes';
import { AppView } from './widgets/app_view';

/** Registers the app-wide controllers, each once, in this order. */
export class InitBinding implements Binding {
  dependencies(): void {
    if (!Registry.isRegistered(IMController)) Registry.put(new IMController());
    if (!Registry.isRegistered(PushController)) Registry.put(new PushController());
    if (!Registry.isRegistered(CacheController)) Registry.put(new CacheController());
    if (!Registry.isRegistered(DownloadController)) Registry.put(new DownloadController());
  }
}

let translationLocale: string | null = null;
AppController.translationLocale = () => translationLocale;

/** The device's preferred locale as a table key ("es-ES" reads "es_ES"). */
export function deviceLocale(): string {
  const tag = (globalThis.navigator as Navigator | undefined)?.language || 'en-US';
  return tag.replace(/-/g, '_');
}

/**
 * The locale texts are looked up in: the stored language's when there is one,
 * else the one already set in this run, else the device's.
 */
export function resolveLocale(locale: string | null): string {
  translationLocale = locale ?? translationLocale ?? deviceLocale();
  return translationLocale;
}

/** The root view. */
export function ChatApp() {
  return (
    <AppView
      builder={(locale, overlayBuilder) => (
        <AppFrame
          routes={AppPages.routes}
          initialRoute={AppRoutes.splash}
          initialBinding={new InitBinding()}
          lang={resolveLocale(locale).replace(/_/g, '-')}
          builder={overlayBuilder}
          log={(line) => Logger.print(line)}
        />
      )}
    />
  );
}
