/*
 * Shows a bottom sheet with the server routes and carries out the choice. A tapped row closes the
 * overlay with its route, which becomes the result awaited in show; cancel closes it with
 * undefined. The switch then runs detached from the caller, behind a loading view, and a log-out
 * follows only if the switch succeeded and the caller asked for it.
 */
import type { CSSProperties } from 'react';
import { Nav } from '../../platform/navigator';
import { Overlays } from '../../platform/overlay';
import { useOverlayClose } from '../../platform/overlay_host';
import { StrRes } from '../../tessel_common/res/strings';
import {
  HostFailover,
  RouteSelectResult,
  ServerRoute,
} from '../../tessel_common/utils/host_failover';
import { IMViews } from '../../tessel_common/widgets/im_views';
import { LoadingView } from '../../tessel_common/widgets/loading_view';
import { LogOut } from '../core/logout';
import { unawaited } from '../../tessel_common/utils/log_failure';

/**
 * Rows appear in this order. The label also serves as the React key, so labels must stay unique.
 */
const ROUTES: readonly [string, ServerRoute][] = [
  ['默认', ServerRoute.def],
  ['路线1', ServerRoute.route1],
  ['路线2', ServerRoute.route2],
];

const actionStyle: CSSProperties = {
  display: 'block',
  width: '100%',
  height: 57,
  border: 'none',
  borderTop: '0.5px solid rgba(60, 60, 67, 0.29)',
  background: 'transparent',
  color: '#007AFF',
  fontSize: 20,
  padding: 0,
  cursor: 'pointer',
  font: 'inherit',
};

/**
 * Hiding the overflow clips the square-cornered buttons to the rounded group.
 */
const groupStyle: CSSProperties = {
  background: 'rgba(249, 249, 249, 0.94)',
  borderRadius: 14,
  overflow: 'hidden',
};

function RouteSheet() {
  const close = useOverlayClose<ServerRoute | undefined>();
  return (
    <div
      className="route-select-sheet"
      style={{ padding: '0 8px', paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 8px)' }}
    >
      <div style={groupStyle}>
        <div
          data-overlay-title
          style={{
            padding: '14px 16px',
            textAlign: 'center',
            fontSize: 13,
            fontWeight: 600,
            color: '#8F8F8F',
          }}
        >
          切换线路
        </div>
        {ROUTES.map(([label, route]) => (
          <button
            key={label}
            type="button"
            style={{ ...actionStyle, fontSize: 20 }}
            onClick={() => close(route)}
          >
            {label}
          </button>
        ))}
      </div>
      <div style={{ height: 8 }} />
      <div style={groupStyle}>
        <button
          type="button"
          className="route-select-cancel"
          style={{ ...actionStyle, borderTop: 'none', fontWeight: 600 }}
          onClick={() => close(undefined)}
        >
          {StrRes.cancel}
        </button>
      </div>
    </div>
  );
}

/** Lets the user pick the group of servers the app talks to. */
export class RouteSelectSheet {
  private constructor() {}

  /** Completes when the sheet is closed; a chosen route is switched to afterwards. */
  static async show(logoutAfterSwitch: boolean): Promise<void> {
    // With no current navigator the promise resolves without a sheet, which a caller cannot tell
    // from a cancel.
    if (!Nav.current) return;
    const route = await Overlays.showBottomSheet<ServerRoute>(<RouteSheet />);
    // Compared with undefined rather than tested for truthiness, so a route with a falsy value
    // would still count as a choice.
    if (route === undefined) return;
    // Left running so that the caller waits for the sheet alone and not for the switch or the
    // log-out.
    unawaited(RouteSelectSheet._select(route, logoutAfterSwitch), '_select');
  }

  static async _select(route: ServerRoute, logoutAfterSwitch: boolean): Promise<void> {
    const result = await LoadingView.singleton.wrap(() => HostFailover.selectRoute(route));
    // Any result but ok ends here, before the log-out, so a failed switch leaves the user signed
    // in.
    if (result !== RouteSelectResult.ok) {
      IMViews.showToast(StrRes.switchRouteFailed);
      return;
    }
    if (logoutAfterSwitch) await RouteSelectSheet._logoutToLogin();
  }

  static async _logoutToLogin(): Promise<void> {
    await LogOut.user();
  }
}
