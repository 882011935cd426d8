import { useEffect, useState, type ReactNode } from 'react';
import { bindBackKey } from './back_button';
import { bindFocusRing } from './focus_ring';
import { bindKeyboardAccess } from './keyboard_access';
import { AppLife } from './lifecycle';
import { Nav, type Binding, type RoutePage } from './navigator';
import { Overlays } from './overlay';
import { OverlayHost } from './overlay_host';
import { PagesHost } from './pages_host';
import { Registry } from './registry';
import './platform.css';

export interface AppFrameProps {
  routes: readonly RoutePage[];
  initialRoute: string;
  /** Registers the app-wide controllers before the first page opens. */
  initialBinding?: Binding | null;
  /** The interface language as a BCP 47 tag ("zh-CN"), for the document and its direction. */
  lang?: string | null;
  /** Wraps the pages and their overlays (toasts and the like). */
  builder?: (child: ReactNode) => ReactNode;
  /** Developer log of the navigation and the controllers. */
  log?: (line: string) => void;
}

let started = false;

/** Languages written right to left. */
const RTL_LANGUAGES = new Set(['ar', 'ckb', 'dv', 'fa', 'he', 'ps', 'sd', 'ug', 'ur', 'yi']);

/** The text direction of a language tag ("ar-EG" is right to left). */
export function textDirection(lang: string): 'ltr' | 'rtl' {
  return RTL_LANGUAGES.has(lang.split(/[-_]/)[0].toLowerCase()) ? 'rtl' : 'ltr';
}

function start(props: AppFrameProps): void {
  if (started) return;
  started = true;
  if (props.log) {
    Nav.log = props.log;
    Registry.log = props.log;
  }
  Overlays.attach(Nav);
  AppLife.start();
  props.initialBinding?.dependencies();
  Nav.install(props.routes, props.initialRoute);
  bindBackKey(Nav);
  if (typeof document !== 'undefined') {
    bindKeyboardAccess(Nav);
    bindFocusRing();
  }
}

/** The app's frame: the route stack with its pages, and the overlays above them. */
export function AppFrame(props: AppFrameProps) {
  useState(() => start(props));
  const { lang } = props;
  useEffect(() => {
    if (!lang) return;
    // The layout follows the language's direction, as the pages' toolkit does.
    document.documentElement.lang = lang;
    document.documentElement.dir = textDirection(lang);
  }, [lang]);
  const child = (
    <>
      <PagesHost />
      <OverlayHost />
    </>
  );
  return <>{props.builder ? props.builder(child) : child}</>;
}
