import { ENGINE_CHANNEL_NAME, type MethodChannel } from '../../platform/channel/method_channel';
import { WebSocketTransport } from '../../platform/channel/websocket_transport';
import { Tessel } from '../../tessel_sdk/tessel';

/** A channel that reports the loss of its connection (the WebSocket transport does). */
interface ClosableChannel {
  onClose(listener: () => void): () => void;
}

let installed: MethodChannel | null = null;

/** The engine channel of a browser build: the stand-in's WebSocket at the app's origin. */
export function defaultEngineChannelUrl(): string {
  return `${location.origin.replace(/^http/, 'ws')}/engine`;
}

/** The channel to the engine, installed once per run. */
export const EngineChannel = {
  /** Installs the channel (the WebSocket transport unless one is given); later calls keep the first. */
  install(channel?: MethodChannel): MethodChannel {
    if (installed) return installed;
    installed = channel ?? new WebSocketTransport(ENGINE_CHANNEL_NAME, defaultEngineChannelUrl());
    // eslint-disable-next-line react-hooks/rules-of-hooks -- the facade's setter, not a hook
    Tessel.useChannel(installed);
    return installed;
  },

  /** Installs the channel and opens its connection now, so that the engine's first call need not wait for it. */
  connect(): void {
    const channel = EngineChannel.install() as Partial<{ connect(): void }>;
    channel.connect?.();
  },

  get current(): MethodChannel | null {
    return installed;
  },

  /** Calls the listener whenever the channel loses its connection; nothing for channels that cannot tell. */
  onConnectionLost(listener: () => void): () => void {
    const channel = installed as Partial<ClosableChannel> | null;
    if (!channel || typeof channel.onClose !== 'function') return () => {};
    return channel.onClose(listener);
  },
};
