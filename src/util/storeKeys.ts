// The local store's keys: the values the screens hand to one another across a
// navigation, and the few the app keeps for itself across runs. Store calls
// name their key from KEY, never as a literal.
import type { LocalStore, PushMessage, StoreValue } from '../platform/types';
import { isRecord, records, text, type Fields } from './answers';

/** The kinds of value the local store keeps, each with the type it reads as. */
interface KindValues {
  string: string;
  boolean: boolean;
  /** A number, or '' for none. */
  number: number | '';
  strings: string[];
  pushes: PushMessage[];
}

type Kind = keyof KindValues;

/**
 * Every key of the local store, with the kind of value written under it. A key not there reads as "", and so
 * does a value of another kind: the browser's storage holds whatever an older build, another tab or a hand put
 * there.
 */
const STORE_KINDS = {
  /** The session token: the login answer's `data.token`. */
  Token: 'string',
  /** The remembered login user name, as typed. */
  user: 'string',
  /** The agreement was ticked at the last successful login. */
  agree: 'boolean',
  /** The first-run agreement box was accepted. */
  launchpop: 'boolean',
  /** The guide was finished or skipped. */
  launchFlag: 'boolean',
  /** The push client identifier. */
  cid: 'string',
  /** The signed-in account's `UserName`. */
  username: 'string',
  /** The device code of the device the detail shows. */
  devicecode: 'string',
  /** The IMEI of that device, written with "devicecode" or "devivecode". */
  devicename: 'string',
  /** The device code handed from the detail to its sub-screens. */
  devivecode: 'string',
  /** The device's address text, for its history. */
  deviveaddors: 'string',
  /** The rated current as shown ("63A"), empty when the device has none. */
  ratedele: 'string',
  /** The device's identifier at the device-command service. */
  deviceId: 'string',
  /** The text of a scanned device code. */
  addDeviceName: 'string',
  /** The `CompanyCode` of the selected unit. */
  selectcompanycode: 'string',
  /** The `UserCode` of the selected sub-user. */
  usercode: 'string',
  /** The place picked on the map (GCJ-02): the eight map-pick keys, always written and removed as one group. */
  selectlat: 'number',
  selectlon: 'number',
  selectprovice: 'string',
  selectcity: 'string',
  selectcounty: 'string',
  selectprovicecode: 'string',
  selectcitycode: 'string',
  selectcountycode: 'string',
  /** The codes of the alarms this phone has shown, oldest first, so that none is shown twice. */
  shownWarnings: 'strings',
  /** The alarms received whose notification was not posted yet (it waits a second): the next start posts them. */
  waitingWarnings: 'pushes',
} as const satisfies Record<string, Kind>;

/** The type of the value written under each key of the local store. */
export type StoreValues = { -readonly [K in keyof typeof STORE_KINDS]: KindValues[(typeof STORE_KINDS)[K]] };

export type StoreKey = keyof StoreValues;

/** The keys by name. */
export const KEY: { readonly [K in StoreKey]: K } = {
  Token: 'Token',
  user: 'user',
  agree: 'agree',
  launchpop: 'launchpop',
  launchFlag: 'launchFlag',
  cid: 'cid',
  username: 'username',
  devicecode: 'devicecode',
  devicename: 'devicename',
  devivecode: 'devivecode',
  deviveaddors: 'deviveaddors',
  ratedele: 'ratedele',
  deviceId: 'deviceId',
  addDeviceName: 'addDeviceName',
  selectcompanycode: 'selectcompanycode',
  usercode: 'usercode',
  selectlat: 'selectlat',
  selectlon: 'selectlon',
  selectprovice: 'selectprovice',
  selectcity: 'selectcity',
  selectcounty: 'selectcounty',
  selectprovicecode: 'selectprovicecode',
  selectcitycode: 'selectcitycode',
  selectcountycode: 'selectcountycode',
  shownWarnings: 'shownWarnings',
  waitingWarnings: 'waitingWarnings',
};

/** The place a map pick hands back, in the order the picker writes it. */
export const MAP_PICK_KEYS = [
  KEY.selectlat,
  KEY.selectlon,
  KEY.selectprovice,
  KEY.selectcity,
  KEY.selectcounty,
  KEY.selectprovicecode,
  KEY.selectcitycode,
  KEY.selectcountycode,
] as const;

export type MapPickKey = (typeof MAP_PICK_KEYS)[number];

/**
 * Every key of the run's shared in-memory map, with the type of the value written under it. Values travel only
 * within the run, from one screen to the next; a key not written reads as undefined.
 */
export interface MapValues {
  /** The `WarningCode` of the alarm to dispose of. */
  wCode: string;
  /** The user record picked in the user list, for its editing. */
  user: Record<string, unknown>;
  /** The signed-in account's `UserName`, as home read it. */
  username: string;
  /** The device's position before a new pick on the map. */
  oldlat: string;
  oldlon: string;
  /** The unit typed in the installation list: its name, site, contact and phone, also one by one. */
  writeInfo: string[];
  CompanyName: string;
  companyValue: string;
  uniPeople: string;
  uniMobile: string;
  /** The unit type's code; none for a type text that names no type. */
  unitType: string | undefined;
  /** The number of disposals that went through in this run. */
  disposals: number;
}

export type MapKey = keyof MapValues;

/** The shared map as the screens see it: only the keys above, each written and read with a value of its type. */
export interface KeyedMap {
  get<K extends MapKey>(key: K): MapValues[K] | undefined;
  set<K extends MapKey>(key: K, value: MapValues[K]): void;
}

/** The entries of the secure credential store. */
export const SECURE_KEY = {
  /** The remembered password, as typed. */
  pwd: 'pwd',
} as const;

/** The local store as the screens see it: only the keys above, each written and read as its kind. */
export interface KeyedStore {
  /** The value under `key`; "" when there is none, or none of the key's kind. */
  get<K extends StoreKey>(key: K): StoreValues[K] | '';
  set<K extends StoreKey>(key: K, value: StoreValues[K]): void;
  remove(key: StoreKey): void;
  setAsync<K extends StoreKey>(
    key: K,
    value: StoreValues[K],
    done: { success?: () => void; fail?: (err: unknown) => void },
  ): void;
  onChange(listener: (key: string) => void): () => void;
}

/** A waiting alarm as an earlier build may have kept it: its texts as text, its payload a record. */
const pushMessage = (m: Fields): PushMessage => ({
  title: text(m.title),
  content: text(m.content),
  payload: isRecord(m.payload) ? m.payload : {},
});

/**
 * A stored value read as each kind: itself when it is of the kind (a text key takes a number's figures too),
 * otherwise "". A list keeps the entries it can read.
 */
const READ: { readonly [K in Kind]: (v: StoreValue) => KindValues[K] | '' } = {
  string: text,
  boolean: (v) => (typeof v === 'boolean' ? v : ''),
  number: (v) => (typeof v === 'number' && Number.isFinite(v) ? v : ''),
  strings: (v) => (Array.isArray(v) ? v.map(text).filter((s) => s !== '') : ''),
  pushes: (v) => (Array.isArray(v) ? records(v).map(pushMessage) : ''),
};

/** `store` by the keys above: each read checked against its key's kind. */
export function keyedStore(store: LocalStore): KeyedStore {
  return {
    get: <K extends StoreKey>(key: K) => READ[STORE_KINDS[key]](store.get(key)) as StoreValues[K] | '',
    set: (key, value) => store.set(key, value),
    remove: (key) => store.remove(key),
    setAsync: (key, value, done) => store.setAsync(key, value, done),
    onChange: (listener) => store.onChange(listener),
  };
}

/** A stored value counts as set unless it is missing (read as ""), null or false. */
export function isSet(value: StoreValue): boolean {
  return value !== '' && value !== null && value !== undefined && value !== false;
}

/** The store's "Token", as the form field `token` expects it. */
export function tokenOf(ctx: { store: KeyedStore }): string {
  return ctx.store.get(KEY.Token);
}
