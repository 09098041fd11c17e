// Serves the built app together with the stand-in cloud and its demo data.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCloud } from '../cloud/server';
import { plainHttpWarning } from '../cloud/tls';

/**
 * Taken from this script's own place, one directory up, so the paths below hold whatever directory
 * the command is run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
if (!existsSync(join(dist, 'index.html'))) {
  console.error('No built app in dist/: run `npm run build` first (npm start does it for you).');
  process.exit(1);
}

const demoPassword = process.env.KORVEL_DEMO_PASSWORD || 'korvel123';
/**
 * With `||`, a variable that is set but empty counts as unset: an empty KORVEL_PORT gives 8086,
 * where Number('') would give 0. The `dev` flag needs exactly "1"; "true" leaves it off.
 */
const cloud = await startCloud({
  dataDir: process.env.KORVEL_DATA_DIR || join(root, '.data'),
  host: process.env.KORVEL_HOST || '127.0.0.1',
  port: Number(process.env.KORVEL_PORT || 8086),
  commandPort: Number(process.env.KORVEL_COMMAND_PORT || 8088),
  staticDir: dist,
  publicUrl: process.env.KORVEL_PUBLIC_URL || undefined,
  publicCommandUrl: process.env.KORVEL_PUBLIC_COMMAND_URL || undefined,
  demoPassword,
  dev: process.env.KORVEL_DEV_LEVERS === '1',
});

// The addresses printed from here on are read from the started cloud, so they have to follow the
// await.
console.log('');
console.log(`Korvel is running: open ${cloud.apiBaseUrl} in a browser (phone size, e.g. 390×844).`);
console.log(`Device-command service: ${cloud.commandBaseUrl}`);
console.log(
  `Phones on the network reach it at ${cloud.publicUrl} (set KORVEL_PUBLIC_URL when they use another address)`,
);
console.log(`Demo accounts (password "${demoPassword}"): Tavrin (operator), zhangwei (installer)`);
const warning = plainHttpWarning(cloud.publicUrl);
if (warning) console.warn(warning);
console.log('Press Ctrl+C to stop.');

const stop = async () => {
  await cloud.close();
  process.exit(0);
};
// A listener replaces Node's default of ending on the signal, so `stop` has to exit by itself,
// once the close has finished.
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
