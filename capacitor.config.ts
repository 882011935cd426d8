import type { CapacitorConfig } from '@capacitor/cli';

/** The Android package: the built app in a WebView, with the plugins' settings. */
const config: CapacitorConfig = {
  appId: 'app.lumora.im',
  appName: 'Lumora',
  webDir: 'dist',
  android: {
    // The servers of an IPv4 host are plain http (their addresses carry ports, not TLS).
    allowMixedContent: true,
  },
  plugins: {
    LocalNotifications: {
      // Chat notifications go to the channel "chat_messages_v2", which the app makes at start.
      smallIcon: 'ic_stat_lumora',
      iconColor: '#0089FF',
    },
  },
};

export default config;
