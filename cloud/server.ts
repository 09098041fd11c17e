// The stand-in cloud: the main service (with the app, its pictures, the map
// service and the push channel on the same address) and the device-command
// service on a second port.
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerBreakers } from './command/breakers';
import { registerChannels } from './command/channels';
import type { CloudContext } from './context';
import { clearAll, isEmpty, openDb } from './data/db';
import { startCheckpoints } from './data/checkpoints';
import { fillReadings, historyKeeper } from './data/readings';
import { seed } from './data/seed';
import { appFile, offerVersion, registerApp } from './extras/app';
import { registerDev } from './extras/dev';
import { imagesHandler } from './extras/images';
import { registerMap } from './extras/map';
import { PushHub, registerPush, type PushLimits } from './extras/push';
import { capConnections, type ConnectionCaps } from './http/connections';
import { Router } from './http/router';
import { close, createService, listen } from './http/service';
import { registerDeviceDetail } from './main/deviceDetail';
import { registerDeviceEdit } from './main/deviceEdit';
import { registerDeviceLists } from './main/deviceLists';
import { registerHistory } from './main/history';
import { registerNotices } from './main/notices';
import { registerRegions } from './main/regions';
import { registerRights } from './main/rights';
import { registerSession } from './main/session';
import { registerStatistics } from './main/statistics';
import { registerThresholds } from './main/thresholds';
import { registerUnits } from './main/units';
import { registerUpload, UPLOAD_LIMIT } from './main/upload';
import { registerUsers } from './main/users';
import { registerWarnings } from './main/warnings';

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
  /** Access key of the map service. Default: the app's default key. */
  mapKey?: string;
  /** A newer app version to offer, "1.3.0:130". Default: the setting KORVEL_OFFER_VERSION, else none. */
  offerVersion?: string;
  /** Serve the dev/ levers (raise an alarm, see pushes, reseed): unauthenticated, for tests and demos only. Default false. */
  dev?: boolean;
  /** Checkpoint the database's log on a thread of its own. Default true; the many short-lived test clouds go without. */
  checkpointThread?: boolean;
  /** Limits of the push streams (default: 2000 streams in all, 2 per phone, a heartbeat every 15 s). */
  push?: Partial<PushLimits>;
  /**
   * Connections each service holds at once, in all and from one address; past them a new one is closed as it comes.
   * Default: the main service 8000 (256 from one address), the command service 2000 (256).
   */
  connections?: { main?: Partial<ConnectionCaps>; command?: Partial<ConnectionCaps> };
}

export interface Cloud {
  /** "http://host:port/": the app's apiBaseUrl. */
  apiBaseUrl: string;
  /** "http://host:port/": the app's commandBaseUrl. */
  commandBaseUrl: string;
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

export async function startCloud(opts: CloudOptions): Promise<Cloud> {
  mkdirSync(opts.dataDir, { recursive: true });
  const dbPath = join(opts.dataDir, DB_FILE);
  const db = openDb(dbPath);
  const ctx: CloudContext = {
    db,
    now: opts.now ?? Date.now,
    push: new PushHub(db, opts.now ?? Date.now, opts.push),
    mapKey: opts.mapKey ?? DEFAULT_MAP_KEY,
  };
  const password = opts.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const offer = opts.offerVersion ?? process.env.KORVEL_OFFER_VERSION;
  const reseed = () => {
    db.transaction(() => clearAll(db))();
    seed(db, ctx.now(), password);
    if (offer) offerVersion(ctx, offer);
  };
  if (isEmpty(db)) seed(db, ctx.now(), password);
  else fillReadings(db, ctx.now());
  if (offer) offerVersion(ctx, offer);

  const host = opts.host ?? '127.0.0.1';
  const staticDir = opts.staticDir ?? null;
  let commandPort = opts.commandPort ?? 8088;
  const files = { staticDir, commandPort: () => commandPort };

  const main = createService(
    mainRouter(ctx, { ...files, imagesDir: opts.imagesDir ?? IMAGES_DIR, dev: opts.dev ?? false, reseed }),
    {
      bodyLimit: (path) => (path === 'api/deviceapi/WeiXinGetMultimedia' ? UPLOAD_LIMIT + 64 * 1024 : 1024 * 1024),
      log: opts.log,
      notFound: (req) =>
        (req.method === 'GET' || req.method === 'HEAD' ? appFile(files, req) : null) ?? {
          status: 404,
          json: { state: false, msg: '接口不存在' },
        },
    },
  );
  const command = createService(commandRouter(ctx), { log: opts.log });
  capConnections(main, { total: 8000, perAddress: 256, ...opts.connections?.main });
  capConnections(command, { total: 2000, perAddress: 256, ...opts.connections?.command });
  const servers: Server[] = [];
  const checkpoints = opts.checkpointThread === false ? null : startCheckpoints(db, dbPath);
  const history = historyKeeper(db, ctx.now);
  const ticker = setInterval(() => history.tick(), READING_CHECK_MS);
  ticker.unref();
  ctx.push.start();
  const shutdown = async () => {
    clearInterval(ticker);
    history.stop();
    await checkpoints?.stop();
    ctx.push.closeAll();
    await Promise.all(servers.map(close));
    if (db.open) db.close();
  };
  let mainPort: number;
  try {
    mainPort = await listen(main, opts.port ?? 8086, host);
    servers.push(main);
    commandPort = await listen(command, commandPort, host);
    servers.push(command);
  } catch (err) {
    await shutdown();
    throw err;
  }
  const base = (port: number) => `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
  return { apiBaseUrl: base(mainPort), commandBaseUrl: base(commandPort), ctx, reseed, close: shutdown };
}

export function mainRouter(
  ctx: CloudContext,
  extras: { staticDir: string | null; imagesDir: string; commandPort: () => number; dev: boolean; reseed: () => void },
): Router {
  const r = new Router();
  registerSession(r, ctx);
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
  if (extras.dev) registerDev(r, ctx, extras.reseed);
  return r;
}

export function commandRouter(ctx: CloudContext): Router {
  const r = new Router();
  registerBreakers(r, ctx);
  registerChannels(r, ctx);
  return r;
}
