// The stand-in cloud from the command line: `npm run cloud`.
// Settings: KORVEL_DATA_DIR (default .data/ in the project), KORVEL_DEMO_PASSWORD,
// KORVEL_HOST, KORVEL_PORT, KORVEL_COMMAND_PORT, KORVEL_STATIC_DIR (a built app to serve),
// KORVEL_OFFER_VERSION ("1.3.0:130": a newer version for the update check), KORVEL_DEV_LEVERS=1 (the
// unauthenticated dev/ levers, for demos and tests), KORVEL_PUSH_STREAMS (push streams open at once, default 2000),
// KORVEL_PUBLIC_URL and KORVEL_PUBLIC_COMMAND_URL (the addresses phones use, when they differ from the listening
// ones), KORVEL_TIME_ZONE (default Asia/Shanghai), KORVEL_TLS_CERT and KORVEL_TLS_KEY (PEM files: both services
// speak https), KORVEL_PUSH_SERVICES (origins of push services trusted beside the browsers' own),
// KORVEL_VAPID_PUBLIC_KEY, KORVEL_VAPID_PRIVATE_KEY and KORVEL_VAPID_SUBJECT (the Web Push key pair and contact;
// default a pair kept in the data folder). The push sender trusts the authorities of NODE_EXTRA_CA_CERTS, as Node does.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_ACCOUNTS } from './data/seed';
import { DEFAULT_DEMO_PASSWORD, startCloud } from './server';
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
  push: Number(env.KORVEL_PUSH_STREAMS) > 0 ? { streams: Number(env.KORVEL_PUSH_STREAMS) } : {},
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
