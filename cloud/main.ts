// The stand-in cloud from the command line: `npm run cloud`.
// Settings: KORVEL_DATA_DIR (default .data/ in the project), KORVEL_DEMO_PASSWORD,
// KORVEL_HOST, KORVEL_PORT, KORVEL_COMMAND_PORT, KORVEL_STATIC_DIR (a built app to serve),
// KORVEL_OFFER_VERSION ("1.3.0:130": a newer version for the update check), KORVEL_DEV_LEVERS=1 (the
// unauthenticated dev/ levers, for demos and tests), KORVEL_PUSH_STREAMS (push streams open at once, default 2000),
// KORVEL_PUSH_WAITING (pushes waiting for one phone, default 200), KORVEL_PUBLIC_URL and KORVEL_PUBLIC_COMMAND_URL
// (the addresses phones use, when they differ from the listening ones), KORVEL_TIME_ZONE (default Asia/Shanghai),
// KORVEL_TLS_CERT and KORVEL_TLS_KEY (PEM files: both services speak https), KORVEL_PUSH_SERVICES (origins of push
// services trusted beside the browsers' own), KORVEL_VAPID_PUBLIC_KEY, KORVEL_VAPID_PRIVATE_KEY and
// KORVEL_VAPID_SUBJECT (the Web Push key pair and contact; default a pair kept in the data folder), KORVEL_CONNECTIONS
// and KORVEL_COMMAND_CONNECTIONS (connections of each service at once, default 8000 and 2000),
// KORVEL_CONNECTIONS_PER_ADDRESS (256), KORVEL_IDLE_CLOSE_MS (1000: how long a socket may sit idle once three
// quarters of the cap are open), KORVEL_SESSIONS_PER_ACCOUNT (live sessions of one account, default 20). The push
// sender trusts the authorities of NODE_EXTRA_CA_CERTS, as Node does.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_ACCOUNTS } from './data/seed';
import { DataFolderError, DEFAULT_DEMO_PASSWORD, startCloud } from './server';
import { plainHttpWarning } from './tls';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;
const password = env.KORVEL_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

// `npm run cloud -- alarm IMEI [text]` raises an alarm on a running cloud (started with KORVEL_DEV_LEVERS=1).
if (process.argv[2] === 'alarm') {
  const [imei = '', msg = ''] = process.argv.slice(3);
  // Over https the certificate names the public address (trusted through NODE_EXTRA_CA_CERTS when a local CA made it).
  const base = env.KORVEL_TLS_CERT
    ? env.KORVEL_PUBLIC_URL || `https://${env.KORVEL_HOST || '127.0.0.1'}:${env.KORVEL_PORT || 8086}/`
    : `http://${env.KORVEL_HOST || '127.0.0.1'}:${env.KORVEL_PORT || 8086}/`;
  try {
    const res = await fetch(base + 'dev/alarm', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ imei, msg }).toString(),
    });
    const body = (await res.json().catch(() => ({}))) as { msg?: string; data?: { warningCode?: string } };
    if (res.status === 404 && !body.msg)
      console.error('The running cloud has no dev levers: start it with KORVEL_DEV_LEVERS=1.');
    else console.log(res.ok ? `${body.msg}: ${body.data?.warningCode ?? ''}` : `refused: ${body.msg ?? res.status}`);
    process.exit(res.ok ? 0 : 1);
  } catch {
    console.error(`No cloud answers at ${base}`);
    process.exit(1);
  }
}

/** A positive whole number of the environment, or undefined (the default) for anything else. */
function positive(text: string | undefined): number | undefined {
  const n = Number(text);
  return text && Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** The settings that are set: one left out keeps its default, which an undefined would override. */
const given = (settings: Record<string, number | undefined>) =>
  Object.fromEntries(Object.entries(settings).filter(([, v]) => v !== undefined));

/** The connection caps of one service: its total, and what both services share. */
const caps = (total: string | undefined) =>
  given({
    total: positive(total),
    perAddress: positive(env.KORVEL_CONNECTIONS_PER_ADDRESS),
    idleMs: positive(env.KORVEL_IDLE_CLOSE_MS),
  });

const cloud = await startCloud({
  dataDir: env.KORVEL_DATA_DIR || join(root, '.data'),
  host: env.KORVEL_HOST || '127.0.0.1',
  port: Number(env.KORVEL_PORT || 8086),
  commandPort: Number(env.KORVEL_COMMAND_PORT || 8088),
  staticDir: env.KORVEL_STATIC_DIR || undefined,
  publicUrl: env.KORVEL_PUBLIC_URL || undefined,
  publicCommandUrl: env.KORVEL_PUBLIC_COMMAND_URL || undefined,
  demoPassword: password,
  log: (line) => console.log(`[cloud] ${line}`),
  // The dev/ levers (raise an alarm, reseed) take no login: only on request.
  dev: env.KORVEL_DEV_LEVERS === '1',
  push: given({ streams: positive(env.KORVEL_PUSH_STREAMS), waiting: positive(env.KORVEL_PUSH_WAITING) }),
  sessionsPerAccount: positive(env.KORVEL_SESSIONS_PER_ACCOUNT),
  connections: {
    main: caps(env.KORVEL_CONNECTIONS),
    command: caps(env.KORVEL_COMMAND_CONNECTIONS),
  },
}).catch((err: unknown) => {
  // A folder that cannot be opened is the user's to fix: one line that names it, no stack.
  if (!(err instanceof DataFolderError)) throw err;
  console.error(err.message);
  process.exit(1);
});

console.log(
  `Main service:           ${cloud.apiBaseUrl}${env.KORVEL_STATIC_DIR ? ` (app from ${env.KORVEL_STATIC_DIR})` : ''}`,
);
console.log(`Device-command service: ${cloud.commandBaseUrl}`);
console.log(`Phones reach them at:   ${cloud.publicUrl} and ${cloud.publicCommandUrl} (KORVEL_PUBLIC_URL)`);
console.log(`Demo accounts: ${DEMO_ACCOUNTS.join(', ')} (Tavrin is the operator, zhangwei an installer)`);
console.log(`Demo password (when the data folder was seeded): ${password}`);
const warning = plainHttpWarning(cloud.publicUrl);
if (warning) console.warn(warning);

const stop = () => void cloud.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
