import { observer } from 'mobx-react-lite';
import { createElement, type ReactNode } from 'react';
import { Nav } from '../../platform/navigator';
import { useRoute } from '../../platform/pages_host';
import { h, w } from '../../platform/screen_util';
import { StrRes } from '../res/strings';
import { BackIcon } from './preview/icons';

/** Stands in for a page that is not built yet: a title bar with its name and a way back. */
export const PlaceholderPage = observer(function PlaceholderPage({ title }: { title: string }) {
  // There may be no route, in which case the body of the page stays empty.
  const route = useRoute();
  // A stack of one has nothing below it, so the button appears from two pages up. It is read
  // inside the observer's render, which is where MobX tracks what a component depends on.
  const canPop = Nav.stack.length > 1;
  // The back button is laid over the bar, w(44) wide, and the title keeps a w(52) margin on both
  // sides. The title therefore stays centred and clear of the button, and does not move when the
  // button is absent.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F8F9FA' }}
    >
      <div
        style={{
          paddingTop: 'env(safe-area-inset-top, 0px)',
          background: '#FFFFFF',
          borderBottom: '0.5px solid #E8EAEF',
        }}
      >
        <div style={{ position: 'relative', height: h(44), display: 'flex', alignItems: 'center' }}>
          {canPop && (
            <button
              type="button"
              aria-label={StrRes.back}
              onClick={() => Nav.back()}
              style={{
                position: 'absolute',
                insetInlineStart: 0,
                top: 0,
                bottom: 0,
                width: w(44),
                border: 'none',
                background: 'transparent',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                padding: 0,
              }}
            >
              <BackIcon color="#0C1C33" />
            </button>
          )}
          <h1
            style={{
              flex: 1,
              margin: `0 ${w(52)}`,
              textAlign: 'center',
              fontSize: 17,
              fontWeight: 600,
              color: '#0C1C33',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {title}
          </h1>
        </div>
      </div>
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#8E9AB0',
          fontSize: 14,
        }}
      >
        {route?.name}
      </div>
    </div>
  );
});

/** A page builder showing a placeholder titled with the page's name. */
export const placeholder =
  (title: string): (() => ReactNode) =>
  () =>
    createElement(PlaceholderPage, { title });
