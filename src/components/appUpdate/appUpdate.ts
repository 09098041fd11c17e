// The update check behind the appUpdate popup: read the version file, offer
// a newer build, and open it. Any doubt about the file means no offer.
import { reactive } from 'vue';
import type { PlatformContext } from '../../app/context';
import { isRecord } from '../../util/answers';

export interface UpdateOffer {
  versionName: string;
  versionCode: number;
  note: string;
  /** Where the new build is; "" when a reload of the installed web app fetches it. */
  url: string;
}

export const VERSION_TIMEOUT_MS = 10000;

const isHttpUrl = (text: string) => {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
};

function codeOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  return null;
}

/** The offer in a version file, when it names a build newer than `runningCode`. */
export function readOffer(text: string, runningCode: number): UpdateOffer | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(raw)) return null;
  const { versionName, versionCode, note = '', url = '' } = raw;
  const code = codeOf(versionCode);
  if (code === null || typeof versionName !== 'string' || versionName.trim() === '') return null;
  if (typeof note !== 'string' || typeof url !== 'string') return null;
  // Only web addresses are opened: anything else (javascript:, file:, a bare path) is not a build to fetch.
  if (url !== '' && !isHttpUrl(url)) return null;
  if (code <= runningCode) return null;
  return { versionName, versionCode: code, note, url };
}

export async function checkForUpdate(
  ctx: Pick<PlatformContext, 'http' | 'settings' | 'app'>,
): Promise<UpdateOffer | null> {
  const url = ctx.settings.updateUrl;
  if (!url) return null;
  try {
    const out = await ctx.http.request({ url, method: 'GET', headers: {}, fields: [], timeoutMs: VERSION_TIMEOUT_MS });
    if (!out.ok || out.status < 200 || out.status >= 300) return null;
    return readOffer(out.text, ctx.app.versionCode);
  } catch {
    return null;
  }
}

/** What the update button needs of the browser window. */
export interface UpdateWindow {
  open(url: string): void;
  reload(): void;
}

const browserWindow: UpdateWindow = {
  open: (url) => void window.open(url, '_blank', 'noopener'),
  reload: () => window.location.reload(),
};

export interface AppUpdateOptions {
  /** Whether the offer may be put off; read at each dismiss. Default: it may. */
  force?: () => boolean;
  /** Default: the browser window. */
  win?: UpdateWindow;
}

export function useAppUpdate(ctx: Pick<PlatformContext, 'http' | 'settings' | 'app'>, opts: AppUpdateOptions = {}) {
  const force = opts.force ?? (() => false);
  const win = opts.win ?? browserWindow;
  const state = reactive({ offer: null as UpdateOffer | null, visible: false });
  let stopped = false;

  async function check() {
    const offer = await checkForUpdate(ctx);
    // The host may be gone by the time the file arrives.
    if (!offer || stopped) return;
    state.offer = offer;
    state.visible = true;
  }

  function update() {
    const offer = state.offer;
    if (!offer) return;
    if (offer.url) win.open(offer.url);
    else win.reload();
    if (!force()) state.visible = false;
  }

  function dismiss() {
    if (!force()) state.visible = false;
  }

  function stop() {
    stopped = true;
  }

  return { state, check, update, dismiss, stop };
}
