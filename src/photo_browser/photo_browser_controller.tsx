import { createContext, useContext, useEffect, useReducer, type ReactNode } from 'react';

export const currentIndexChanged = 'currentIndexChanged';
export const pullDownScaleChanged = 'pullDownScaleChanged';

/** Announces the browser's events by name to the few views that draw from them. */
export class PhotoBrowserController {
  lastEventName: string | null = null;
  private readonly listeners = new Set<() => void>();

  notifyWithName(name: string): void {
    this.lastEventName = name;
    for (const fn of [...this.listeners]) fn();
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

const ProviderContext = createContext<PhotoBrowserController | null>(null);

/** Hands the controller to every view below. */
export function PhotoBrowserProvider({
  controller,
  children,
}: {
  controller: PhotoBrowserController;
  children: ReactNode;
}) {
  return <ProviderContext.Provider value={controller}>{children}</ProviderContext.Provider>;
}

/** The controller of the nearest provider, or null. */
export function usePhotoBrowserController(): PhotoBrowserController | null {
  return useContext(ProviderContext);
}

/**
 * Draws `builder` and draws it again, alone, when the controller announces one
 * of `eventNames` (or an event without a name).
 */
export function NotificationListener({
  eventNames,
  builder,
}: {
  eventNames: readonly string[];
  builder: () => ReactNode;
}) {
  const controller = usePhotoBrowserController();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const names = eventNames.join('\n');
  useEffect(() => {
    if (!controller) return;
    const wanted = names.split('\n');
    return controller.addListener(() => {
      const name = controller.lastEventName;
      if (name === null || wanted.includes(name)) rebuild();
    });
  }, [controller, names]);
  return <>{builder()}</>;
}
