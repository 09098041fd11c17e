// The nginx site that serves the built app in front of a platform whose services are on other hosts: the app's
// files with their precompressed copies and cache headers, the page's Content-Security-Policy, https, and both
// services reverse-proxied under the app's own origin (/platform/ and /command/), so the browser makes no
// cross-origin call. It writes the app's settings.json to point there and prints the site.
//
//   npx tsx scripts/deploy/nginx.ts --app /srv/korvel --origin https://korvel.example.com \
//     --main http://10.0.0.5:8086/ --command http://10.0.0.5:8088/ \
//     --cert /etc/ssl/certs/korvel.pem --key /etc/ssl/private/korvel.key > /etc/nginx/sites-available/korvel
//
// Options: --https-port (default: the origin's port, else 443), --http-port (default 80), --brotli on|off|auto
// (default auto: on where Debian's libnginx-mod-http-brotli-static is installed), --out FILE (default: stdout).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { policyFor } from '../../cloud/extras/pagePolicy.ts';
import { PAGE_POLICY_FILE, type PagePolicyFile } from '../build/pagePolicy.ts';

const TEMPLATE = join(dirname(fileURLToPath(import.meta.url)), 'nginx.conf.template');
const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';

export interface SiteOptions {
  /** The built app (a copy of dist/) that nginx serves; its settings.json is rewritten. */
  app: string;
  /** "https://korvel.example.com": where phones open the app. */
  origin: string;
  /** Base addresses of the main service and of the device-command service, as nginx reaches them. */
  main: string;
  command: string;
  cert: string;
  key: string;
  httpsPort?: number;
  httpPort?: number;
  brotli?: 'on' | 'off' | 'auto';
}

const withSlash = (s: string) => (s.endsWith('/') ? s : s + '/');

/** A value put into the config must not end its line, its string or its block. */
function plain(name: string, v: string): string {
  if (/[\s;{}"'\\$]/.test(v) || v === '') throw new Error(`--${name}: "${v}" cannot go into the config as it is`);
  return v;
}

function serviceUrl(name: string, v: string): string {
  const u = new URL(v);
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`--${name}: an http or https address`);
  return plain(name, withSlash(u.href));
}

/** The site's text; writes the app's settings.json so that the app talks only to its own origin. */
export function writeSite(o: SiteOptions): string {
  const origin = new URL(o.origin);
  if (origin.protocol !== 'https:' || origin.pathname !== '/')
    throw new Error('--origin: https://host[:port], no path');
  const app = plain('app', resolve(o.app));
  const base = origin.origin;
  const settingsFile = join(app, 'settings.json');
  const given: Record<string, unknown> = existsSync(settingsFile)
    ? (JSON.parse(readFileSync(settingsFile, 'utf8')) as Record<string, unknown>)
    : {};
  const settings = { ...given, apiBaseUrl: `${base}/platform/`, commandBaseUrl: `${base}/command/` };
  writeFileSync(settingsFile, JSON.stringify(settings, null, 2) + '\n');

  const policy = JSON.parse(readFileSync(join(app, PAGE_POLICY_FILE), 'utf8')) as PagePolicyFile;
  const csp = policyFor(policy.scriptHashes, settings);
  if (csp.includes('"')) throw new Error('the page policy cannot go into the config as it is');
  const brotli = o.brotli === 'on' || ((o.brotli ?? 'auto') === 'auto' && existsSync(BROTLI_MODULE));
  const values: Record<string, string> = {
    SERVER_NAME: plain('origin', origin.hostname),
    ORIGIN: plain('origin', base),
    HTTPS_PORT: String(o.httpsPort ?? (origin.port ? Number(origin.port) : 443)),
    HTTP_PORT: String(o.httpPort ?? 80),
    APP_DIR: app,
    CERT: plain('cert', resolve(o.cert)),
    KEY: plain('key', resolve(o.key)),
    MAIN_URL: serviceUrl('main', o.main),
    COMMAND_URL: serviceUrl('command', o.command),
    CSP: csp,
    BROTLI: brotli ? '    brotli_static on;' : '',
    BROTLI_NOTE: brotli
      ? 'Brotli copies need the brotli_static module (Debian: libnginx-mod-http-brotli-static).'
      : 'Without the brotli_static module (Debian: libnginx-mod-http-brotli-static) only the gzip copies are sent.',
  };
  for (const k of ['HTTPS_PORT', 'HTTP_PORT'] as const) {
    const n = Number(values[k]);
    if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`port ${values[k]}`);
  }
  const site = readFileSync(TEMPLATE, 'utf8').replace(/\{\{([A-Z_]+)\}\}/g, (_, name: string) => {
    const v = values[name];
    if (v === undefined) throw new Error(`the template names {{${name}}}, which has no value`);
    return v;
  });
  return site;
}

function cli(argv: string[]): void {
  const get = (name: string): string | undefined => {
    const at = argv.indexOf(`--${name}`);
    return at >= 0 ? argv[at + 1] : undefined;
  };
  const need = (name: string): string => {
    const v = get(name);
    if (!v) throw new Error(`--${name} is needed (see the head of scripts/deploy/nginx.ts)`);
    return v;
  };
  const port = (name: string) => (get(name) === undefined ? undefined : Number(get(name)));
  const brotli = get('brotli');
  if (brotli !== undefined && !['on', 'off', 'auto'].includes(brotli)) throw new Error('--brotli: on, off or auto');
  const site = writeSite({
    app: need('app'),
    origin: need('origin'),
    main: need('main'),
    command: need('command'),
    cert: need('cert'),
    key: need('key'),
    httpsPort: port('https-port'),
    httpPort: port('http-port'),
    brotli: brotli as SiteOptions['brotli'],
  });
  const out = get('out');
  if (out) writeFileSync(out, site);
  else process.stdout.write(site);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    cli(process.argv.slice(2));
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
