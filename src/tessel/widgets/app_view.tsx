import { useState, type ReactNode } from 'react';
import { Registry } from '../../platform/registry';
import { Screen } from '../../platform/screen_util';
import { FocusDetector } from '../../tessel_common/widgets/focus_detector';
import { AppController } from '../core/controller/app_controller';
import { unawaited } from '../../tessel_common/utils/log_failure';

/** Wraps every page and its overlays; toasts and the like are drawn by the frame's overlay layer. */
export type OverlayBuilder = (child: ReactNode) => ReactNode;

export interface AppViewProps {
  builder: (locale: string | null, overlayBuilder: OverlayBuilder) => ReactNode;
}

const overlayBuilder: OverlayBuilder = (child) => <div className="tessel-text-scale">{child}</div>;

function createAppController(): AppController {
  Screen.init({ designWidth: 375, designHeight: 812, splitScreenMode: true });
  return Registry.maybeFind(AppController) ?? Registry.put(new AppController());
}

/** The root wrapper: the app controller, the foreground detector and the screen scaling. */
export function AppView({ builder }: AppViewProps) {
  const [controller] = useState(createAppController);
  return (
    <FocusDetector
      style={{ height: '100%' }}
      onForegroundGained={() => unawaited(controller.runningBackground(false), 'runningBackground')}
      onForegroundLost={() => unawaited(controller.runningBackground(true), 'runningBackground')}
    >
      {builder(controller.getLocale(), overlayBuilder)}
    </FocusDetector>
  );
}
