import { DEFAULT_PORTS, startStandIn } from './stand_in';

/** Starts the stand-ins on loopback and serves the built app. */
const env = process.env;
const port = (name: string, def: number) => (env[name] ? Number(env[name]) : def);

const standIn = await startStandIn({
  dataDir: env.TESSEL_DATA_DIR ?? 'data',
  host: env.TESSEL_HOST ?? '127.0.0.1',
  ports: {
    app: port('TESSEL_APP_PORT', DEFAULT_PORTS.app),
    api: port('TESSEL_API_PORT', DEFAULT_PORTS.api),
    ws: port('TESSEL_WS_PORT', DEFAULT_PORTS.ws),
    chat: port('TESSEL_CHAT_PORT', DEFAULT_PORTS.chat),
  },
  appDir: 'dist',
  // No SMS or e-mail is sent: in development each code request prints its code.
  showCodes: env.NODE_ENV !== 'production',
});

console.log(`\nTessel is running: open ${standIn.urls.app}/`);
if (env.NODE_ENV !== 'production') {
  console.log(`Invitation code: ${standIn.settings.invitationCode}`);
  console.log(
    standIn.settings.verificationCode
      ? `Verification code (fixed by a setting): ${standIn.settings.verificationCode}`
      : 'Verification codes: each code request prints its code here.',
  );
}

const stop = () => {
  void standIn.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
