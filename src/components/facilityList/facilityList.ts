// What the card list draws, worked out from the data a screen hands it. The
// lists come straight from service answers, so nothing here trusts their shape:
// anything that is not the expected record or list reads as no cards.

export type DataName = 'devicelist' | 'sblist' | 'search' | 'warnInfo' | 'installList' | 'unitList';

/** Colour that carries meaning: `ok` is green, `alarm` is red. */
export type Tone = 'ok' | 'alarm';

export interface CardLine {
  label: string;
  value: string;
  tone?: Tone;
}

export interface Card {
  lines: CardLine[];
  /** What the tap event hands to the screen. */
  payload: unknown;
}

/** `more`: the tappable "点击加载更多"; `done`: the plain "全部加载"; `none`: no footer. */
export type Footer = 'none' | 'more' | 'done';

export type TapEvent = 'deviceClick' | 'sbClick' | 'skipClick' | 'Godispose' | 'selectClick' | 'click';

type Row = Record<string, unknown>;

const isRow = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

const rowsOf = (v: unknown): Row[] => (Array.isArray(v) ? v.filter(isRow) : []);

const text = (v: unknown): string => String(v ?? '');

const line = (label: string, value: unknown, tone?: Tone): CardLine => {
  const l: CardLine = { label, value: text(value) };
  if (tone) l.tone = tone;
  return l;
};

const stateTone = (v: unknown): Tone => (text(v) === '正常' ? 'ok' : 'alarm');

const handleTone = (v: unknown): Tone | undefined => (text(v) === '未处理' ? 'alarm' : undefined);

// The fifth pair of an installation match is not shown.
const INSTALL_POSITIONS = [0, 1, 2, 3, 5];

const UNIT_SAMPLE: CardLine[] = [
  line('设备编号：', '867726030001234'),
  line('安装时间：', '2023-05-12 10:30'),
  line('安装单位：', '示例单位'),
  line('安装地址：', '示例地址'),
];

const deviceCard = (row: Row, idLabel: string, idField: string): Card => ({
  lines: [
    line(idLabel, row[idField]),
    line('设备类型 : ', row.DeviceType),
    line('设备状态：', row.DeviceState, stateTone(row.DeviceState)),
    line('设备地址 : ', row.DeviceAddress),
  ],
  payload: row,
});

const field = (data: unknown, name: string): unknown => (isRow(data) ? data[name] : undefined);

/** The cards of a variant without building them all: a long list draws only the few on screen. */
export interface CardSource {
  length: number;
  /** The card at `i`, built when asked for (0 <= i < length). */
  at(i: number): Card;
}

const NO_CARDS: CardSource = { length: 0, at: () => ({ lines: [], payload: undefined }) };

const fromRows = (rows: Row[], card: (r: Row) => Card): CardSource => ({
  length: rows.length,
  at: (i) => card(rows[i]!),
});

const searchCard = (r: Row): Card => ({
  lines: [line('设备类型：', r.typename), line('设备编号：', r.deviceName), line('设备地址：', r.devaddr)],
  payload: r,
});

const alarmCard = (r: Row): Card => ({
  lines: [
    line('告警信息：', r.WarningMsg),
    line('单位名称：', r.CompanyName),
    line('设备类型：', r.ModelNum),
    line('设备地址：', r.DeviceAddress),
    line('报警时间：', r.WarningTime),
    line('处理状态：', r.Ishandle, handleTone(r.Ishandle)),
  ],
  payload: [r.IMEI, r.WarningCode],
});

const installCard = (r: Row): Card => {
  const pairs = Array.isArray(r.data) ? (r.data as unknown[]) : [];
  const lines = INSTALL_POSITIONS.map((i) => pairs[i])
    .filter(isRow)
    .map((p) => line(text(p.key) + '：', p.value));
  return { lines, payload: r.data };
};

export function cardSource(name: string, data: unknown): CardSource {
  switch (name) {
    case 'devicelist':
      return fromRows(rowsOf(field(data, 'rows')), (r) => deviceCard(r, '设备标识：', 'DevicePhyID'));
    case 'sblist':
      return fromRows(rowsOf(field(data, 'datalist')), (r) => deviceCard(r, '设备编号：', 'DeviceName'));
    case 'search':
      return fromRows(rowsOf(data), searchCard);
    case 'warnInfo':
      return fromRows(rowsOf(field(data, 'getAllInfo')), alarmCard);
    case 'installList':
      return fromRows(rowsOf(data), installCard);
    case 'unitList':
      return { length: 1, at: () => ({ lines: UNIT_SAMPLE.map((l) => ({ ...l })), payload: undefined }) };
    default:
      return NO_CARDS;
  }
}

export function buildCards(name: string, data: unknown): Card[] {
  const source = cardSource(name, data);
  return Array.from({ length: source.length }, (_, i) => source.at(i));
}

const TAP_EVENTS: Record<DataName, TapEvent> = {
  devicelist: 'deviceClick',
  sblist: 'sbClick',
  search: 'skipClick',
  warnInfo: 'Godispose',
  installList: 'selectClick',
  unitList: 'click',
};

export function tapEventOf(name: string): TapEvent | undefined {
  return Object.hasOwn(TAP_EVENTS, name) ? TAP_EVENTS[name as DataName] : undefined;
}

// Page numbers arrive as numbers or texts; an empty text (no page loaded yet)
// counts as 0. Comparing them as numbers keeps "10" above "9".
function pageNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

export function footerOf(name: string, data: unknown): Footer {
  const rule = name === 'warnInfo' || name === 'unitList' ? 'A' : name === 'devicelist' || name === 'sblist' ? 'B' : '';
  if (!rule) return 'none';
  // Without a record there is no page to ask for.
  if (!isRow(data)) return 'done';
  const index = pageNumber(data.pageIndex);
  const more = rule === 'A' ? index <= pageNumber(data.pageCount) : index < pageNumber(data.pageMax);
  return more ? 'more' : 'done';
}

/** Height of the scrolling area: the caller gives percent of the screen height. */
export function heightOf(h: unknown): string | undefined {
  const n = typeof h === 'number' ? h : typeof h === 'string' && h.trim() !== '' ? Number(h) : NaN;
  return Number.isFinite(n) ? `${n}vh` : undefined;
}
