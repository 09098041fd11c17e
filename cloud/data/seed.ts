// The stand-in's starting data: the operator "Tavrin" and the installer
// "zhangwei" with their sub-users, units (most in Shenzhen), devices of every
// type, ten days of readings, alarms and notification records. Deterministic:
// the same seed gives the same rows; times are relative to the moment of seeding.
import { createAccount, type Account } from './accounts';
import { gcjToBd } from './coords';
import type { Db } from './db';
import { addModule, createDevice, setThreshold, updateDevice, type DeviceRow } from './devices';
import { HISTORY_DAYS, recordReadings } from './readings';
import { deviceType } from './deviceTypes';
import { addNotice } from './notices';
import { PLACES, type Place } from './places';
import { regionName } from './regions';
import { grantRight } from './rights';
import { createUnit, type UnitRow } from './units';
import { addWarning, handleWarning } from './warnings';
import { DAY, HOUR, MINUTE } from './time';

/**
 * The same usernames the acct calls in seed create; keep the two in step.
 */
export const DEMO_ACCOUNTS = ['Tavrin', 'zhangwei', 'wangwei', 'liuyang', 'chenjing', 'zhaoli'] as const;

/**
 * A seeded generator, because Math.random cannot repeat a sequence. Each call advances a 32-bit
 * state and mixes it; Math.imul and >>> 0 keep the arithmetic in 32 bits, and dividing by 2^32
 * gives a number from 0 up to but not including 1.
 */
function prng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Throws on an unknown name, so a typing slip in the lists below stops seeding instead of leaving
 * a row without a position.
 */
const place = (name: string): Place => {
  const p = PLACES.find((x) => x.name === name);
  if (!p) throw new Error(`seed: unknown place ${name}`);
  return p;
};

/** "广东省深圳市宝安区" and "福永街道凤凰路" of a place. */
function splitAddress(p: Place): { area: string; street: string } {
  // Only province, city and county go into the area; the region below stays in the street part.
  // Empty codes add nothing, so 110000, 110101 gives 北京市东城区.
  const area = p.codes
    .slice(0, 3)
    .map((c) => (c ? regionName(c) : ''))
    .join('');
  // When the address does not begin with the area, it is kept whole as the street, so no text is
  // lost.
  return { area, street: p.address.startsWith(area) ? p.address.slice(area.length) : p.address };
}

/**
 * The keys of `owners` in seed: the two accounts that units and devices may belong to.
 */
type Owner = 'Tavrin' | 'zhangwei';

interface UnitSeed {
  name: string;
  type: string;
  /**
   * Name of an entry in PLACES, from which address, position and region names are taken.
   */
  place: string;
  people: string;
  mobile: string;
  owner: Owner;
}

/**
 * The order matters: DEVICES points here by index, and the end of seed picks 深圳湾科技园 as units[7].
 * The index also sets the age, from 300 days for the first unit down to 120 for the tenth.
 */
const UNITS: UnitSeed[] = [
  { name: '宝安福永电子厂', type: '1', place: '福永凤凰路', people: '赵立新', mobile: '13612345601', owner: 'Tavrin' },
  { name: '西乡实验学校', type: '2', place: '西乡宝源路', people: '钱秀英', mobile: '13612345602', owner: 'Tavrin' },
  { name: '福田中心医院', type: '3', place: '福田中心区', people: '李静怡', mobile: '13612345604', owner: 'Tavrin' },
  { name: '文三数码城', type: '5', place: '文三路', people: '周文斌', mobile: '13612345605', owner: 'Tavrin' },
  { name: '天河体育中心', type: '7', place: '天河体育中心', people: '吴建华', mobile: '13612345606', owner: 'Tavrin' },
  { name: '南宁民族商厦', type: '5', place: '民族大道', people: '郑美玲', mobile: '13612345607', owner: 'Tavrin' },
  { name: '蛇口花园小区', type: '4', place: '蛇口港', people: '孙国强', mobile: '13712345603', owner: 'zhangwei' },
  { name: '深圳湾科技园', type: '1', place: '深圳湾公园', people: '冯志远', mobile: '13712345608', owner: 'zhangwei' },
  {
    name: '新安湖商业广场',
    type: '5',
    place: '新安湖公园',
    people: '陈晓东',
    mobile: '13712345609',
    owner: 'zhangwei',
  },
  { name: '西湖茶社', type: '6', place: '西湖断桥', people: '褚红梅', mobile: '13712345610', owner: 'zhangwei' },
];

interface DeviceSeed {
  /** Index into UNITS, or -1 for a device without a unit (it then stands at `place`, owned by `owner`). */
  unit: number;
  /**
   * Must be a type deviceType knows, since its name and thresholds are read without a check.
   */
  type: string;
  /**
   * 正常 and 告警 devices report up to now; for 离线 and 停用 ones both `updated` and the readings stop
   * hours earlier.
   */
  state: '正常' | '离线' | '告警' | '停用';
  /** No stored position and no alarm phones: the detail asks to complete them. */
  bare?: boolean;
  rated?: string;
  /**
   * Required when `unit` is -1, because there is then no unit to take the place from.
   */
  place?: string;
  /**
   * Read only for a device without a unit; otherwise the unit's owner counts.
   */
  owner?: Owner;
}

/**
 * The position in this list feeds codes, IMEI, age, phones, thresholds and gate. The first entry
 * gets n = 101 and so DV000101. Inserting an entry in the middle changes every device after it, so
 * append instead.
 */
const DEVICES: DeviceSeed[] = [
  { unit: 0, type: 'RQL3X', state: '正常', rated: '63' },
  { unit: 0, type: 'RQL63', state: '正常' },
  { unit: 0, type: 'ORV_CH_K22', state: '正常' },
  { unit: 0, type: 'ORV_CH_K12', state: '正常' },
  { unit: 0, type: '烟感', state: '告警' },
  { unit: 1, type: 'GRIDVA', state: '正常' },
  { unit: 1, type: 'RQL63', state: '离线' },
  { unit: 1, type: '烟感', state: '正常' },
  { unit: 1, type: 'ORV_Z1', state: '告警' },
  { unit: 2, type: 'RQLDTU', state: '正常', rated: '100' },
  { unit: 2, type: 'GRIDVB', state: '正常' },
  { unit: 2, type: 'ORV_CH_K22', state: '离线' },
  { unit: 2, type: 'RQL63', state: '停用' },
  { unit: 3, type: 'RQL63', state: '正常', bare: true },
  { unit: 3, type: 'ORV_Z1', state: '正常' },
  { unit: 4, type: 'GRIDVB', state: '告警' },
  { unit: 4, type: 'RQL3X', state: '正常', rated: '250' },
  { unit: 5, type: 'ORV_CH_K22', state: '正常' },
  { unit: 5, type: '烟感', state: '离线' },
  { unit: -1, type: 'RQL63', state: '正常', bare: true, place: '福永凤凰路', owner: 'Tavrin' },
  { unit: -1, type: 'ORV_CH_K22', state: '正常', bare: true, place: '宝安国际机场', owner: 'Tavrin' },
  { unit: 6, type: 'RQL3X', state: '告警', rated: '' },
  { unit: 6, type: 'GRIDVA', state: '正常' },
  { unit: 6, type: 'ORV_CH_K12', state: '离线' },
  { unit: 7, type: 'RQL63', state: '正常' },
  { unit: 7, type: '烟感', state: '告警' },
  { unit: 7, type: 'ORV_CH_K22', state: '正常' },
  { unit: 8, type: 'RQL3X', state: '正常', rated: '125' },
  { unit: 8, type: 'ORV_CH_K12', state: '正常' },
  { unit: 8, type: 'RQLDTU', state: '正常' },
  { unit: 9, type: 'GRIDVA', state: '离线' },
  { unit: 9, type: 'ORV_Z1', state: '正常' },
  { unit: 9, type: 'GRIDVB', state: '正常' },
  { unit: -1, type: 'RQL63', state: '正常', bare: true, place: '福田中心区', owner: 'zhangwei' },
];

const MESSAGES: Record<string, string[]> = {
  烟感: ['烟雾浓度超限报警', '低电量报警', '设备防拆报警'],
  ORV_CH_K12: ['通道过载报警', '通道漏电报警'],
  default: ['剩余电流超限报警', 'A相过压报警', 'A相过流报警', '温度超限报警', 'A相欠压报警'],
};

/**
 * Types without a list of their own share the default messages.
 */
export const messagesFor = (type: string): string[] => MESSAGES[type] ?? MESSAGES.default!;

const HANDLINGS = ['设备测试', '险情误报', '险情确认', '已安排电工到场检修'];
const MODULE_NAMES = ['1路照明', '2路插座', '3路空调', '4路备用'];

/** Fills an empty database; every seeded account signs in with `password`. */
export function seed(db: Db, now: number, password: string): void {
  // All random choices draw from this one sequence, so their order is part of the data: an extra
  // draw in the middle changes every later one.
  const rand = prng(20240521);
  // rand() stays below 1, so the index stays inside a non-empty list.
  const pick = <T>(list: T[]): T => list[Math.floor(rand() * list.length)]!;

  // One transaction for everything: an error on the way rolls it all back rather than leaving a
  // half-filled database.
  db.transaction(() => {
    const acct = (username: string, name: string, mobile: string, role: Account['role'], parent: string | null) =>
      createAccount(db, { username, password, name, mobile, role, parent }, now - 400 * DAY);
    // Parents come first, because the sub-users below need their codes.
    const tavrin = acct('Tavrin', '塔文', '13800138000', 'operator', null);
    const zhangwei = acct('zhangwei', '张伟', '13900139000', 'manager', null);
    const wangwei = acct('wangwei', '王伟', '13500135001', 'user', zhangwei.code);
    acct('liuyang', '刘洋', '13500135002,13500135012', 'user', zhangwei.code);
    const chenjing = acct('chenjing', '陈静', '13500135003', 'user', zhangwei.code);
    const zhaoli = acct('zhaoli', '赵丽', '13500135004', 'user', tavrin.code);
    const owners = { Tavrin: tavrin, zhangwei };

    const units: UnitRow[] = UNITS.map((u, i) => {
      const p = place(u.place);
      const bd = gcjToBd(p);
      const { street } = splitAddress(p);
      // Units store region names, while the devices further down store the region codes.
      return createUnit(
        db,
        {
          name: u.name,
          address: street,
          type_code: u.type,
          people: u.people,
          mobile: u.mobile,
          lon: bd.lon.toFixed(6),
          lat: bd.lat.toFixed(6),
          province: regionName(p.codes[0]),
          city: regionName(p.codes[1]),
          county: p.codes[2] ? regionName(p.codes[2]) : '',
          owner: owners[u.owner].code,
          creator: u.owner,
        },
        now - (300 - i * 20) * DAY,
      );
    });

    const devices: DeviceRow[] = DEVICES.map((d, i) => {
      const unit = d.unit >= 0 ? units[d.unit]! : null;
      const owner = owners[d.unit >= 0 ? UNITS[d.unit]!.owner : (d.owner ?? 'Tavrin')];
      const p = place(d.place ?? UNITS[d.unit]!.place);
      // Shifts each device by up to 0.005 degrees either way, so those of one unit do not lie on a
      // single point. Both draws happen for bare devices too, although their position is stored
      // empty, so `bare` does not disturb the sequence.
      const bd = gcjToBd({ lon: p.lon + (rand() - 0.5) * 0.01, lat: p.lat + (rand() - 0.5) * 0.01 });
      const { area, street } = splitAddress(p);
      const n = 101 + i;
      // From 280 days ago for the first device to 49 for the last (280 - 33 * 7), so each is older
      // than the history window and the oldest alarm below.
      const regTime = now - (280 - i * 7) * DAY;
      // Rules on the index vary the rows: every third device has two alarm phones unless it is
      // bare, and an ORV_CH_K22 at an odd index is 分闸. `updated` lies at most four minutes back
      // for a reporting device, but 2 + i hours back for a silent one.
      return createDevice(
        db,
        {
          code: `DV${String(n).padStart(6, '0')}`,
          device_id: String(100000 + n),
          imei: `8675230${String(n).padStart(8, '0')}`,
          name: `${deviceType(d.type)!.name}${String(i + 1).padStart(2, '0')}`,
          type: d.type,
          state: d.state,
          unit: unit?.code ?? null,
          owner: owner.code,
          address: `${street}${10 + Math.floor(rand() * 180)}号${1 + (i % 4)}栋配电房`,
          baidu_address: area,
          lon: d.bare ? '' : bd.lon.toFixed(6),
          lat: d.bare ? '' : bd.lat.toFixed(6),
          province: p.codes[0],
          city: p.codes[1],
          county: p.codes[2],
          street: p.codes[3],
          mobiles: d.bare
            ? ''
            : i % 3 === 0
              ? `1380013${String(8000 + i)},1390013${String(9000 + i)}`
              : `1380013${String(8000 + i)}`,
          rated: d.rated ?? '',
          gate: d.type === 'ORV_CH_K22' && i % 2 === 1 ? '分闸' : '合闸',
          valid_time: '2027-12-31',
          edit_right: '1',
          cardid: `8986${String(n).padStart(16, '0')}`,
          cardfrom: '中国移动',
          reg_time: regTime,
          updated: d.state === '离线' || d.state === '停用' ? now - (2 + i) * HOUR : now - (i % 5) * MINUTE,
        },
        regTime,
      );
    });

    // Some devices have thresholds set; the others leave the screens to fill their defaults.
    for (const [i, d] of devices.entries()) {
      // Picks indexes 1, 4, 7 and so on, each with at most the first three thresholds of its type.
      if (i % 3 !== 1) continue;
      for (const t of deviceType(d.type)!.thresholds.slice(0, 3)) {
        // The value follows the unit of measure alone; whatever is not V, A or mA gets 75.
        const v = t.unit === 'V' ? '270' : t.unit === 'A' ? '60' : t.unit === 'mA' ? '300' : '75';
        setThreshold(db, d.code, t.name, v);
      }
    }

    // Four modules each, at positions 0 to 3 in the order of MODULE_NAMES; the updates then lock
    // the last and set the gate of the third to '0'.
    for (const d of devices.filter((x) => x.type === 'ORV_CH_K12')) {
      MODULE_NAMES.forEach((name, pos) => addModule(db, d.code, pos, name));
      db.prepare(`UPDATE modules SET locked = '1' WHERE device = ? AND pos = 3`).run(d.code);
      db.prepare(`UPDATE modules SET gate = '0' WHERE device = ? AND pos = 2`).run(d.code);
    }

    for (const d of devices) {
      // A 告警 device gets one to three open warnings, so its state has a cause to show; any other
      // has one with a chance of a quarter.
      const unhandled = d.state === '告警' ? 1 + Math.floor(rand() * 3) : rand() < 0.25 ? 1 : 0;
      // Open warnings lie 1, 6 and 11 hours back for k = 0, 1 and 2.
      for (let k = 0; k < unhandled; k++) addWarning(db, d, pick(messagesFor(d.type)), now - (k * 5 + 1) * HOUR);
      const handled = Math.floor(rand() * 4);
      for (let k = 0; k < handled; k++) {
        // Between 1 and 41 days ago, so the handling two hours later is still in the past.
        const at = now - Math.floor((1 + rand() * 40) * DAY);
        const w = addWarning(db, d, pick(messagesFor(d.type)), at);
        handleWarning(db, w.code, pick(HANDLINGS), d.owner, at + 2 * HOUR);
      }
    }

    // Keeps the order of DEVICES, so the slices below are stable: wangwei gets the first five
    // devices of zhangwei and chenjing the next two, with no overlap. liuyang is given none.
    const own = (a: Account) => devices.filter((x) => x.owner === a.code);
    for (const d of own(zhangwei).slice(0, 5)) grantRight(db, wangwei.code, d.code, '1,1,1,1,1');
    for (const d of own(zhangwei).slice(5, 7)) grantRight(db, chenjing.code, d.code, '1,1,1,1,1');
    for (const d of own(tavrin).slice(0, 3)) grantRight(db, zhaoli.code, d.code, '1,1,1,1,1');

    // Readings up to now, or up to the moment an offline device fell silent.
    for (const d of devices) {
      // The same two states as REPORTING in the readings module; change them together.
      const reporting = d.state === '正常' || d.state === '告警';
      // Starts ten days back, or at registration if that is later. The 离线 device at index 6, for
      // example, ends at its `updated` time, 8 hours ago.
      recordReadings(db, d, Math.max(now - HISTORY_DAYS * DAY, d.reg_time), reporting ? now : d.updated);
    }

    db.prepare('INSERT INTO app_versions (version_code, version_name, note, url, released) VALUES (?, ?, ?, ?, ?)').run(
      121,
      '1.2.1',
      '当前版本',
      '',
      now - 30 * DAY,
    );

    const alarmDevices = devices.filter((d) => d.owner === tavrin.code);
    // Walks the operator's devices in turn, starting over after the last. Each call draws the
    // outcome, then the time, then the message.
    const notice = (kind: '短信' | '语音', k: number) => {
      const d = alarmDevices[k % alarmDevices.length]!;
      const ok = rand() < 0.8;
      // Splitting an empty phone list gives one empty string, so || rather than ?? is what falls
      // back to the operator's number for a bare device.
      addNotice(db, {
        owner: tavrin.code,
        kind,
        mobile: d.mobiles.split(',')[0] || tavrin.mobile,
        result: kind === '短信' ? (ok ? '发送成功' : '发送失败') : ok ? '已接听' : '未接听',
        reason: kind === '短信' ? (ok ? '用户已接收' : '号码停机') : ok ? '通话正常结束' : '无人接听',
        time: now - Math.floor(rand() * 20 * DAY),
        content: `【Lumeno】您的设备${d.imei}（${d.baidu_address}${d.address}）发生${pick(messagesFor(d.type))}，请及时处理。`,
        device: d.code,
      });
    };
    for (let k = 0; k < 45; k++) notice('短信', k);
    for (let k = 0; k < 30; k++) notice('语音', k);

    // A single breaker of 深圳湾科技园 whose residual current raised an alarm a while ago and that is still
    // closed: the road from the alarm list to a remote trip. Set last, so the draws above stay as they were.
    const breaker = devices.find((d) => d.type === 'ORV_CH_K22' && d.unit === units[7]!.code)!;
    // At 40 minutes this is newer than any warning above, the nearest of which is an hour old. The
    // breaker stands at index 26, an even one, hence 合闸.
    addWarning(db, breaker, '剩余电流超限报警', now - 40 * MINUTE);
    updateDevice(db, breaker.code, { state: '告警' });
  })();
}
