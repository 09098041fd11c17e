// Settings of an installation. They are read at start from settings.json
// beside index.html, so an installation can change them without a rebuild.

export interface Settings {
  /** Base URL of the main service, ending in "/". Default: the page's own origin. */
  apiBaseUrl: string;
  /** Base URL of the device-command service. Default: the main host on port 8088. */
  commandBaseUrl: string;
  /** Base URL of the pictures the server hosts (logo, banners, help). Default: apiBaseUrl + "images/". */
  imageBaseUrl: string;
  /** Base URL of the map web service (place suggestions, reverse geocoding). Default: apiBaseUrl + "map/". */
  mapServiceUrl: string;
  /** Base URL of the push gateway's event stream. Default: apiBaseUrl + "push/". */
  pushUrl: string;
  /** Access key of the map web service: 32 hexadecimal characters. */
  mapServiceKey: string;
  /** Tile address template for the map view; "" draws a plain background. */
  mapTileUrl: string;
  /** Account for which the home screen shows the voice statistics entry. Default "Tavrin". */
  operatorAccountName: string;
  /** Code asked for before a guarded trip or close command. Default "480217". */
  commandConfirmCode: string;
  /**
   * Device commands carry the session token as "Authorization: Bearer …", for a command service that checks who
   * may command a device. Default true; false sends each command with its form fields alone.
   */
  commandAuthorization: boolean;
  /** Address of the version file the update check reads. Default: apiBaseUrl + "app/version.json". */
  updateUrl: string;
  /** The alarm sound repeats until a notification or the banner is tapped. Default false: it plays once per alarm. */
  alarmRepeatUntilTapped: boolean;
}

const withSlash = (s: string) => (s.endsWith('/') ? s : s + '/');

/** Defaults for an app served from `origin` (such as "http://127.0.0.1:8086"). */
export function defaultSettings(origin: string): Settings {
  const api = withSlash(origin);
  let command = api;
  try {
    const u = new URL(api);
    command = `${u.protocol}//${u.hostname}:8088/`;
  } catch {
    // keep the main address; an installation with an odd origin sets it explicitly
  }
  return {
    apiBaseUrl: api,
    commandBaseUrl: command,
    imageBaseUrl: api + 'images/',
    mapServiceUrl: api + 'map/',
    pushUrl: api + 'push/',
    mapServiceKey: '0123456789abcdef0123456789abcdef',
    mapTileUrl: '',
    operatorAccountName: 'Tavrin',
    commandConfirmCode: '480217',
    commandAuthorization: true,
    updateUrl: api + 'app/version.json',
    alarmRepeatUntilTapped: false,
  };
}

/** Merges what an installation wrote over the defaults; unknown keys and non-text values are ignored. */
export function mergeSettings(base: Settings, raw: unknown): Settings {
  const out: Settings = { ...base };
  if (!raw || typeof raw !== 'object') return out;
  const given = raw as Record<string, unknown>;
  const urlKeys = new Set(['apiBaseUrl', 'commandBaseUrl', 'imageBaseUrl', 'mapServiceUrl', 'pushUrl']);
  for (const key of Object.keys(base) as Array<keyof Settings>) {
    const v = given[key];
    const into = out as unknown as Record<string, string | boolean>;
    if (typeof base[key] === 'boolean') {
      if (typeof v === 'boolean') into[key] = v;
    } else if (typeof v === 'number') into[key] = String(v);
    else if (typeof v === 'string') into[key] = urlKeys.has(key) && v ? withSlash(v) : v;
  }
  // Image and update addresses follow a moved main service unless set themselves.
  if (typeof given.apiBaseUrl === 'string') {
    if (typeof given.imageBaseUrl !== 'string') out.imageBaseUrl = out.apiBaseUrl + 'images/';
    if (typeof given.mapServiceUrl !== 'string') out.mapServiceUrl = out.apiBaseUrl + 'map/';
    if (typeof given.pushUrl !== 'string') out.pushUrl = out.apiBaseUrl + 'push/';
    if (typeof given.updateUrl !== 'string') out.updateUrl = out.apiBaseUrl + 'app/version.json';
    if (typeof given.commandBaseUrl !== 'string') out.commandBaseUrl = defaultSettings(out.apiBaseUrl).commandBaseUrl;
  }
  return out;
}
