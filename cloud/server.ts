// The stand-in cloud: the main service (with the app, its pictures, the map
// service and the push channel on the same address) and the device-command
// service on a second port.
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerBreakers } from './command/breakers';
import { registerChannels } from './command/channels';
import type { CloudContext } from './context';
import { lastSessionStart } from './data/accounts';
import { clearAll, isEmpty, openDb } from './data/db';
import { fillReadings, historyKeeper } from './data/readings';
import { seed } from './data/seed';
import { steadyClock } from './data/time';
import { appFile, offerVersion, registerApp } from './extras/app';
import { registerDev } from './extras/dev';
import { imagesHandler } from './extras/images';
import { registerMap } from './extras/map';
import { PushHub, type PushLimits } from './push/hub';
import { registerPush } from './push/routes';
import { capConnections, DEFAULT_CAPS, type ConnectionCaps } from './http/connections';
import { Router } from './http/router';
import { close, createService, listen } from './http/service';
import { registerDeviceDetail } from './main/deviceDetail';
import { registerDeviceEdit } from './main/deviceEdit';
import { registerDeviceLists } from './main/deviceLists';
import { registerHistory } from './main/history';
import { registerNotices } from './main/notices';
import { registerRegions } from './main/regions';
import { registerRights } from './main/rights';
import { registerSession, type SignInLimits } from './main/session';
import { registerStatistics } from './main/statistics';
import { registerThresholds } from './main/thresholds';
import { registerUnits } from './main/units';
import { registerUpload } from './main/upload';
import { registerUsers } from './main/users';
import { registerWarnings } from './main/warnings';
import { tlsFromEnv, type TlsFiles } from './tls';
import { registerWebPush } from './webpush/routes';
import { WebPushSender, type WebPushLimits } from './webpush/sender';
import { originsOf, pushTrust } from './webpush/trust';
import { defaultVapidSubject, loadVapidKeys, type VapidSettings } from './webpush/vapid';

export interface CloudOptions {
  /** Folder of the database file; an empty folder is seeded, a seeded one is kept. */
  dataDir: string;
  /** Address to listen on. Default "127.0.0.1": the command service asks for no token. */
  host?: string;
  /** Port of the main service; 0 picks a free one. Default 8086. */
  port?: number;
  /** Port of the device-command service; 0 picks a free one. Default 8088, where the app looks by default. */
  commandPort?: number;
  /** Folder of the built app, served at "/". Default: none. */
  staticDir?: string;
  /** Password of every demo account, used when the folder is seeded. Default "korvel123". */
  demoPassword?: string;
  /** One line per request: method, path and status, never fields. Default: nothing. */
  log?: (line: string) => void;
  /** Folder of pictures served under images/. Default: cloud/images. */
  imagesDir?: string;
  /** The service's clock. Default Date.now. */
  now?: () => number;
  /**
   * The clock sessions are timed on. Default: `now` when one is given, else a clock that runs with real time
   * from the start of the service (never behind the newest session) and ignores corrections of the host's clock.
   */
  steady?: () => number;
  /** Sign-ins allowed in all and per network address. Default: see SIGN_IN_LIMITS. */
  signInLimits?: SignInLimits;
  /** Live sessions of one account at most; a sign-in beyond them ends the oldest. Default 20. */
  sessionsPerAccount?: number;
  /** Access key of the map service. Default: the app's default key. */
  mapKey?: string;
  /** A newer app version to offer, "1.3.0:130". Default: the setting KORVEL_OFFER_VERSION, else none. */
  offerVersion?: string;
  /** Serve the dev/ levers (raise an alarm, see pushes, reseed): unauthenticated, for tests and demos only. Default false. */
  dev?: boolean;
  /** Limits of the push streams (default: 2000 streams in all, 2 per phone, a heartbeat every 15 s). */
  push?: Partial<PushLimits>;
  /**
   * Connections each service holds at once, in all and from one address, and when idle ones give way (see
   * http/connections.ts). Default: the main service 8000, the command service 2000; 256 from one address; from
   * three quarters of the cap on, sockets idle for 1 s are closed.
   */
  connections?: { main?: Partial<ConnectionCaps>; command?: Partial<ConnectionCaps> };
  /**
   * "http://192.168.1.20:8086/": the address under which phones reach the main service. The addresses the
   * service hands out (the command service in settings.json, pictures) begin with it, never with the Host a
   * request names. Default: the listening address (for a host of 0.0.0.0, the machine's first network address).
   */
  publicUrl?: string;
  /** The same for the device-command service. Default: the host of `publicUrl` with the command port. */
  publicCommandUrl?: string;
  /** Time-outs of one request in ms (default: headers 10 s, whole request 15 s). */
  timeouts?: { headers: number; request: number };
  /**
   * Certificate and key (PEM) both services speak https with; their addresses then begin with https://. Default:
   * the files the settings KORVEL_TLS_CERT and KORVEL_TLS_KEY name, else plain http.
   */
  tls?: TlsFiles;
  /** Web Push to the browsers' push services. */
  webPush?: {
    /**
     * Origins of push services trusted beside the browsers' own ("https://127.0.0.1:9443"). Default: the setting
     * KORVEL_PUSH_SERVICES (comma-separated).
     */
    services?: string[];
    /**
     * The VAPID key pair and subject. Default: the settings KORVEL_VAPID_PUBLIC_KEY, KORVEL_VAPID_PRIVATE_KEY and
     * KORVEL_VAPID_SUBJECT; without keys there, a pair made on first start and kept in the data folder; without a
     * subject, the public address when it is https, else a mailto: of its host.
     */
    vapid?: VapidSettings;
    /** Certificates (PEM) of authorities the sender trusts beside the usual roots (a push service of a test). */
    ca?: string[];
    limits?: Partial<WebPushLimits>;
  };
}

export interface Cloud {
  /** "http://host:port/" ("https://…" when serving https): the app's apiBaseUrl. */
  apiBaseUrl: string;
  /** "http://host:port/": the app's commandBaseUrl. */
  commandBaseUrl: string;
  /** The addresses phones use (the configured public ones, else the listening ones). */
  publicUrl: string;
  publicCommandUrl: string;
  /** The running service's database, clock and push channel (for tests and tools). */
  ctx: CloudContext;
  /** Empties the database and seeds it again. */
  reseed(): void;
  close(): Promise<void>;
}

export const DEFAULT_DEMO_PASSWORD = 'korvel123';
export const DEFAULT_MAP_KEY = '0123456789abcdef0123456789abcdef';
export const DB_FILE = 'cloud.sqlite';

/** New readings are written every half hour; looking each minute keeps the history close to the clock. */
const READING_CHECK_MS = 60_000;

const IMAGES_DIR = fileURLToPath(new URL('./images', import.meta.url));

/** The data folder (or the database in it) cannot be opened: the message is one plain line that names it. */
export class DataFolderError extends Error {
  constructor(folder: string, cause: unknown) {
    const why = (cause as { code?: unknown } | null)?.code ?? (cause instanceof Error ? cause.message : cause);
    super(`Cannot open the data folder ${folder}: ${String(why)}`);
  }
}

function openDataFolder(folder: string) {
  try {
    mkdirSync(folder, { recursive: true });
    return openDb(join(folder, DB_FILE));
  } catch (err) {
    throw new DataFolderError(resolve(folder), err);
  }
}

export async function startCloud(opts: CloudOptions): Promise<Cloud> {
  const db = openDataFolder(opts.dataDir);
  const steady = opts.steady ?? opts.now ?? steadyClock(Math.max(Date.now(), lastSessionStart(db)));
  const host = opts.host ?? '127.0.0.1';
  const tls = opts.tls ?? tlsFromEnv();
  const scheme = tls ? 'https' : 'http';
  let commandPort = opts.commandPort ?? 8088;
  let mainPort = opts.port ?? 8086;
  const publicMain = () => publicAddress(opts.publicUrl, host, mainPort, scheme);
  const publicCommand = () => publicAddress(opts.publicCommandUrl, new URL(publicMain()).hostname, commandPort, scheme);
  const web = opts.webPush ?? {};
  const env = process.env;
  const vapidSettings = web.vapid ?? {
    publicKey: env.KORVEL_VAPID_PUBLIC_KEY || undefined,
    privateKey: env.KORVEL_VAPID_PRIVATE_KEY || undefined,
    subject: env.KORVEL_VAPID_SUBJECT || undefined,
  };
  const vapid = loadVapidKeys(opts.dataDir, vapidSettings);
  const ctx: CloudContext = {
    db,
    now: opts.now ?? Date.now,
    steady,
    // Sessions are timed on the steady clock: the streams, the fan-out and the bindings ask their liveness on it.
    push: new PushHub(db, steady, opts.push),
    webPush: new WebPushSender(db, steady, {
      vapid,
      subject: () => vapidSettings.subject ?? defaultVapidSubject(publicMain()),
      trust: pushTrust(web.services ?? originsOf(env.KORVEL_PUSH_SERVICES)),
      ca: web.ca,
      limits: web.limits,
      log: opts.log,
    }),
    mapKey: opts.mapKey ?? DEFAULT_MAP_KEY,
  };
  const password = opts.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const offer = opts.offerVersion ?? process.env.KORVEL_OFFER_VERSION;
  const reseed = () => {
    db.transaction(() => clearAll(db))();
    seed(db, ctx.now(), password);
    if (offer) offerVersion(ctx, offer);
    // Every session and binding is gone: the open streams end now, not at the next heartbeat.
    ctx.push.sessionsChanged();
  };
  if (isEmpty(db)) seed(db, ctx.now(), password);
  else fillReadings(db, ctx.now());
  if (offer) offerVersion(ctx, offer);

  const staticDir = opts.staticDir ?? null;
  const files = { staticDir, commandBaseUrl: publicCommand };

  const main = createService(
    mainRouter(ctx, {
      ...files,
      imagesDir: opts.imagesDir ?? IMAGES_DIR,
      dev: opts.dev ?? false,
      reseed,
      signInLimits: opts.signInLimits,
      sessionsPerAccount: opts.sessionsPerAccount,
    }),
    {
      log: opts.log,
      tls,
      origin: () => publicMain().replace(/\/$/, ''),
      timeouts: opts.timeouts,
      notFound: (req) =>
        (req.method === 'GET' || req.method === 'HEAD' ? appFile(files, req) : null) ?? {
          status: 404,
          json: { state: false, msg: '接口不存在' },
        },
    },
  );
  const command = createService(commandRouter(ctx), {
    log: opts.log,
    tls,
    origin: () => publicCommand().replace(/\/$/, ''),
    timeouts: opts.timeouts,
  });
  capConnections(main, { total: 8000, ...DEFAULT_CAPS, ...opts.connections?.main }, ctx.steady);
  capConnections(command, { total: 2000, ...DEFAULT_CAPS, ...opts.connections?.command }, ctx.steady);
  const servers: Server[] = [];
  const history = historyKeeper(db, ctx.now);
  const ticker = setInterval(() => history.tick(), READING_CHECK_MS);
  ticker.unref();
  ctx.push.start();
  ctx.webPush.start();
  const shutdown = async () => {
    clearInterval(ticker);
    history.stop();
    ctx.push.closeAll();
    await ctx.webPush.stop();
    await Promise.all(servers.map(close));
    if (db.open) db.close();
  };
  try {
    mainPort = await listen(main, mainPort, host);
    servers.push(main);
    commandPort = await listen(command, commandPort, host);
    servers.push(command);
  } catch (err) {
    await shutdown();
    throw err;
  }
  return {
    apiBaseUrl: baseUrl(host, mainPort, scheme),
    commandBaseUrl: baseUrl(host, commandPort, scheme),
    publicUrl: publicMain(),
    publicCommandUrl: publicCommand(),
    ctx,
    reseed,
    close: shutdown,
  };
}

const baseUrl = (host: string, port: number, scheme = 'http') =>
  `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}/`;

/** The configured public address with a trailing "/", or the listening one; 0.0.0.0 is no address a phone can use. */
function publicAddress(configured: string | undefined, host: string, port: number, scheme = 'http'): string {
  if (configured) return new URL(configured).href.replace(/\/?$/, '/');
  const bare = host.replace(/^\[|\]$/g, '');
  if (bare === '0.0.0.0' || bare === '::') return baseUrl(networkAddress() ?? '127.0.0.1', port, scheme);
  return baseUrl(bare, port, scheme);
}

function networkAddress(): string | undefined {
  for (const list of Object.values(networkInterfaces()))
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  return undefined;
}

export function mainRouter(
  ctx: CloudContext,
  extras: {
    staticDir: string | null;
    imagesDir: string;
    commandBaseUrl: () => string;
    dev: boolean;
    reseed: () => void;
    signInLimits?: SignInLimits;
    sessionsPerAccount?: number;
  },
): Router {
  const r = new Router();
  registerSession(r, ctx, extras.signInLimits, extras.sessionsPerAccount);
  registerUpload(r, ctx);
  registerDeviceLists(r, ctx);
  registerDeviceDetail(r, ctx);
  registerThresholds(r, ctx);
  registerHistory(r, ctx);
  registerDeviceEdit(r, ctx);
  registerRegions(r, ctx);
  registerWarnings(r, ctx);
  registerUnits(r, ctx);
  registerUsers(r, ctx);
  registerRights(r, ctx);
  registerStatistics(r, ctx);
  registerNotices(r, ctx);
  registerMap(r, ctx);
  registerApp(r, ctx, extras);
  r.under('images/', imagesHandler(extras.imagesDir));
  registerPush(r, ctx);
  registerWebPush(r, ctx);
  if (extras.dev) registerDev(r, ctx, extras.reseed);
  return r;
}

export function commandRouter(ctx: CloudContext): Router {
  const r = new Router();
  registerBreakers(r, ctx);
  registerChannels(r, ctx);
  return r;
}
