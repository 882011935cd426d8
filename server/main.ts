/*
 * Turns the TESSEL_* environment variables into options, starts the servers and prints where to
 * open the app. The code below the awaited start runs only once startStandIn has resolved. A
 * StartFailure is reduced to one line on stderr and exit status 1, while the signal handlers at
 * the end close the servers before the process exits.
 */
import { DEFAULT_PORTS, StartFailure, startStandIn, type ServerName } from './stand_in';

/** Starts the stand-ins on loopback and serves the built app. */
const env = process.env;
/**
 * An unset or empty variable gives the default. The text "0" is a non-empty string and therefore
 * counts as set, so it asks for port 0, a free port picked by the system.
 */
const port = (name: string, def: number) => (env[name] ? Number(env[name]) : def);

const PORT_SETTINGS: Record<ServerName, [setting: string, what: string]> = {
  app: ['TESSEL_APP_PORT', 'the app'],
  api: ['TESSEL_API_PORT', 'the IM API'],
  ws: ['TESSEL_WS_PORT', 'the IM WebSocket'],
  chat: ['TESSEL_CHAT_PORT', 'the business server'],
};

/** One line that says what stopped the start and which setting mends it. */
function startFailureLine(f: StartFailure): string {
  if ('dataDir' in f.at) {
    return `The data folder "${f.at.dataDir}" cannot be created or written (${f.code}): set TESSEL_DATA_DIR to a folder this user may write.`;
  }
  const { server, host, port } = f.at;
  const [setting, what] = PORT_SETTINGS[server];
  // This code concerns the host and not the port, so the line names TESSEL_HOST instead of the
  // server's own port setting.
  if (f.code === 'EADDRNOTAVAIL') {
    return `The address ${host} is not one of this machine's: set TESSEL_HOST to one that is.`;
  }
  const problem = f.code === 'EACCES' ? 'may not be opened by this user' : 'is in use';
  return `Port ${port} for ${what} ${problem}: set ${setting} to a free port.`;
}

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
}).catch((e: unknown) => {
  // Other errors are rethrown so that they keep their stack.
  if (!(e instanceof StartFailure)) throw e;
  console.error(startFailureLine(e));
  process.exit(1);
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
