/*
 * Builds the root of the app: the root view hands over a locale and an overlay builder, the locale
 * is applied, and the frame is rendered with the route table, the splash route and the binding
 * that registers the controllers. Loading the module also fills in hooks on lower-level classes,
 * so that those can use texts, the loading view and the update check without importing them from
 * here.
 */
import { observer } from 'mobx-react-lite';
import { AppFrame } from '../platform/app_frame';
import type { Binding } from '../platform/navigator';
import { ViewFailures } from '../platform/failure_boundary';
import { Overlays } from '../platform/overlay';
import { Registry } from '../platform/registry';
import { CacheController } from '../tessel_common/controller/cache_controller';
import { DownloadController } from '../tessel_common/controller/download_controller';
import { LanguageService } from '../tessel_common/res/language_service';
import { Locale } from '../tessel_common/res/locale';
import { StrRes } from '../tessel_common/res/strings';
import { Translations } from '../tessel_common/res/translations';
import { logFailure } from '../tessel_common/utils/log_failure';
import { Logger } from '../tessel_common/utils/logger';
import { LoadingView } from '../tessel_common/widgets/loading_view';
import { AppController } from './core/controller/app_controller';
import { IMController } from './core/controller/im_controller';
import { PushController } from './core/controller/push_controller';
import { AppPages } from './routes/app_pages';
import { AppRoutes } from './routes/app_routes';
import { UpgradeManger } from './utils/upgrade_manager';
import { AppView, type OverlayBuilder } from './widgets/app_view';

/** Registers the app-wide controllers, each once, in this order. */
export class InitBinding implements Binding {
  dependencies(): void {
    // The check keeps an instance that is already registered, with its state, when the binding
    // runs again.
    if (!Registry.isRegistered(IMController)) Registry.put(new IMController());
    if (!Registry.isRegistered(PushController)) Registry.put(new PushController());
    if (!Registry.isRegistered(CacheController)) Registry.put(new CacheController());
    if (!Registry.isRegistered(DownloadController)) Registry.put(new DownloadController());
  }
}

/**
 * Installs the translation tables and picks the locale texts are shown in: the
 * root view's choice when it has one, else the stored language's, else the one
 * already set in this run, else the device's.
 */
export function applyLocale(tag: string | null): void {
  LanguageService.install();
  // A null tag, or one that gives no locale, leaves the current translation locale alone.
  const chosen = tag ? Locale.parse(tag) : null;
  if (chosen) Translations.setCurrent(chosen);
}

AppController.translationLocale = () => Translations.current?.toString() ?? null;
// The `AppController` constructor calls this factory, so it has to be set before the first
// controller is made; a controller made earlier keeps the update part that does nothing.
AppController.createUpgradeManager = () => new UpgradeManger();
CacheController.loading = (action) => LoadingView.singleton.wrap(action);
// The texts are read when the function is called, not now, so they follow the language in use at
// that moment.
Overlays.untitled = (kind) => (kind === 'dialog' ? StrRes.dialogLabel : StrRes.optionsLabel);
ViewFailures.text = () => StrRes.viewFailed;
ViewFailures.back = () => StrRes.back;
ViewFailures.log = (what, error) => logFailure(what)(error);

const RootFrame = observer(function RootFrame({
  overlayBuilder,
}: {
  overlayBuilder: OverlayBuilder;
}) {
  // Read inside the observer so that the frame renders again, with a new `lang`, when the locale
  // in use changes.
  const current = Translations.inUse;
  return (
    <AppFrame
      routes={AppPages.routes}
      initialRoute={AppRoutes.splash}
      initialBinding={new InitBinding()}
      lang={current?.toLanguageTag() ?? null}
      builder={overlayBuilder}
      log={(line) => Logger.print(line)}
    />
  );
});

/** The root view. */
export function ChatApp() {
  return (
    <AppView
      builder={(locale, overlayBuilder) => {
        // Done before the frame element is made, so the frame already renders in the chosen
        // locale.
        applyLocale(locale);
        return <RootFrame overlayBuilder={overlayBuilder} />;
      }}
    />
  );
}
