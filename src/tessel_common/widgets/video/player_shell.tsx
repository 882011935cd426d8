/*
 * Mounts a video element, connects it to the player in the settings and hands the controls a
 * context with those settings and a hidden flag. useControls reads that context, ties a controls
 * core to it and redraws on its signals. Full screen travels in a circle: the settings call the
 * toggle installed here, the browser switches, and its event writes the outcome back to the
 * settings. Attaching happens in a layout effect, which runs before the auto play effect, so the
 * player has its element by then.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { ControlsCore } from './controls_core';
import { HiddenNotifier, VideoPlayerController, type PlayerSettings } from './video_player';
import { unawaited } from '../../utils/log_failure';

interface Shell {
  settings: PlayerSettings;
  hidden: HiddenNotifier;
}

const ShellContext = createContext<Shell | null>(null);

export interface PlayerShellProps {
  settings: PlayerSettings;
  /** The controls overlay drawn over the picture. */
  controls: ReactNode;
  poster?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * The player's frame: the `<video>` of the settings' player, the controls over
 * it and the hidden flag they share. Auto play initialises and plays at once.
 */
export function PlayerShell({ settings, controls, poster, className, style }: PlayerShellProps) {
  const [hidden] = useState(() => new HiddenNotifier());
  // The effect in useControls depends on this object's identity. A new object per render would
  // detach and attach the core on every redraw.
  const shell = useMemo(() => ({ settings, hidden }), [settings, hidden]);
  const root = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);

  useLayoutEffect(() => {
    const player = settings.player;
    const el = video.current;
    // Only a VideoPlayerController takes the element; another VideoPlayer is left to manage
    // without it.
    const unbind = player instanceof VideoPlayerController && el ? player.attach(el) : null;
    settings.fullScreenToggle = () => {
      // The ref is null after unmounting, so a late toggle does nothing.
      const r = root.current;
      if (!r) return;
      if (document.fullscreenElement === r) void document.exitFullscreen().catch(() => {});
      else
        unawaited(
          r.requestFullscreen?.().catch(() => {}),
          'requestFullscreen',
        );
    };
    // The flag follows the browser's event and not the request, so leaving with Escape is recorded
    // and a refused request changes nothing.
    const onFullScreen = () => settings.setFullScreen(document.fullscreenElement === root.current);
    document.addEventListener('fullscreenchange', onFullScreen);
    return () => {
      unbind?.();
      document.removeEventListener('fullscreenchange', onFullScreen);
    };
  }, [settings]);

  useEffect(() => {
    if (!settings.autoPlay) return;
    const player = settings.player;
    // A player that is already initialised goes straight to play. If initialising fails, play is
    // skipped and the rejection ends here.
    const start = player.value.isInitialized ? Promise.resolve() : player.initialize();
    start.then(
      () => unawaited(player.play(), 'play'),
      () => {},
    );
  }, [settings]);

  return (
    <div
      ref={root}
      className={className ?? 'player-shell'}
      data-own-gestures=""
      style={{ position: 'relative', width: '100%', height: '100%', background: '#000', ...style }}
    >
      <video
        ref={video}
        playsInline
        poster={poster}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'contain',
        }}
      />
      <ShellContext.Provider value={shell}>
        <div style={{ position: 'absolute', inset: 0 }}>{controls}</div>
      </ShellContext.Provider>
    </div>
  );
}

/**
 * Attaches a controls skeleton to the surrounding shell and draws the overlay
 * again on its rebuilds, on changes of the hidden flag and of the settings.
 */
export function useControls<C extends ControlsCore>(make: () => C): { core: C; shell: Shell } {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('Video controls need a player shell around them.');
  const [core] = useState(make);
  // Counting up makes every dispatch a changed state; React could skip the redraw for an equal
  // one.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    // Set before attach, so a rebuild asked for during attaching is not lost. The cleanup works
    // the other way round: listeners and callback go first, so nothing detach triggers can redraw
    // a component being torn down.
    core.onRebuild = rebuild;
    core.attach(shell.settings, shell.hidden);
    shell.hidden.addListener(rebuild);
    shell.settings.addListener(rebuild);
    return () => {
      shell.hidden.removeListener(rebuild);
      shell.settings.removeListener(rebuild);
      core.onRebuild = () => {};
      core.detach();
    };
  }, [core, shell]);
  return { core, shell };
}

/** Whether the screen is wider than high. */
export function useLandscape(): boolean {
  // A square window counts as not landscape, and so does an environment without a window.
  const [landscape, set] = useState(
    () => typeof window !== 'undefined' && window.innerWidth > window.innerHeight,
  );
  useEffect(() => {
    const on = () => set(window.innerWidth > window.innerHeight);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return landscape;
}
