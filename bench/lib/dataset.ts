// Data sets of the benchmarks: the demo seed, and the demo seed with a large
// fleet added for one installer, written straight into the stand-in's SQLite
// file with prepared statements in one transaction.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openDb, type Db } from '../../cloud/data/db';
import { DEVICE_TYPES } from '../../cloud/data/deviceTypes';
import { historyValues, READING_STEP } from '../../cloud/data/readings';
import { messagesFor, seed } from '../../cloud/data/seed';
import { DAY, MINUTE } from '../../cloud/data/time';
import { DB_FILE } from '../../cloud/server';

export const DEMO_PASSWORD = 'bench-demo-pass';
/** The installer who owns the generated fleet, and signs in for the list and load benchmarks. */
export const FLEET_OWNER = 'zhangwei';

export interface FleetSize {
  devices: number;
  /** History records, spread evenly over the devices, every half hour up to now. */
  readings: number;
  /** One alarm per device at most; `unhandledShare` of them not handled yet. */
  alarms: number;
  unhandledShare: number;
}

export interface Fleet {
  dataDir: string;
  counts: { devices: number; readings: number; alarms: number; unhandled: number };
  /** An IMEI of a generated single breaker that is in service, for the command benchmark. */
  k22Imei: string;
  /** An IMEI of a generated device, for the detail benchmark. */
  detailImei: string;
  seconds: number;
}

/** The demo seed alone, in `dataDir`. */
export function demoData(dataDir: string, now: number): void {
  mkdirSync(dataDir, { recursive: true });
  const db = openDb(join(dataDir, DB_FILE));
  seed(db, now, DEMO_PASSWORD);
  db.close();
}

const STREETS = ['宝安大道', '新湖路', '前进一路', '创业二路', '海秀路', '留仙大道', '深南大道', '科苑路'];
const STATES = ['正常', '正常', '正常', '正常', '正常', '正常', '正常', '离线', '告警', '正常'] as const;

export const fleetImei = (i: number) => `86900${String(i).padStart(10, '0')}`;

/** The demo seed plus a fleet of `size` for FLEET_OWNER, in `dataDir`. */
export function fleetData(dataDir: string, size: FleetSize, now: number): Fleet {
  const started = performance.now();
  mkdirSync(dataDir, { recursive: true });
  const db = openDb(join(dataDir, DB_FILE));
  seed(db, now, DEMO_PASSWORD);
  const counts = fill(db, size, now);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  const k22 = DEVICE_TYPES.findIndex((t) => t.code === 'ORV_CH_K22');
  return {
    dataDir,
    counts,
    // Device i has type i % types and state i % 10: 0 .. 6 are in service.
    k22Imei: fleetImei(k22),
    detailImei: fleetImei(Math.floor(size.devices / 2)),
    seconds: (performance.now() - started) / 1000,
  };
}

function fill(db: Db, size: FleetSize, now: number): Fleet['counts'] {
  const owner = (db.prepare('SELECT code FROM users WHERE username = ?').get(FLEET_OWNER) as { code: string }).code;
  const units = db
    .prepare('SELECT code, province, city, county FROM units WHERE owner = ? ORDER BY code')
    .all(owner) as Array<{ code: string; province: string; city: string; county: string }>;
  const insertDevice = db.prepare(
    `INSERT INTO devices (code, imei, device_id, name, type, state, unit, owner, address, baidu_address, lon, lat,
       province, city, county, street, mobiles, rated, gate, noise, valid_time, edit_right, cardid, cardfrom,
       reg_time, updated)
     VALUES (@code, @imei, @device_id, @name, @type, @state, @unit, @owner, @address, @baidu_address, @lon, @lat,
       @province, @city, @county, '', @mobiles, '', '合闸', '无消音', '2027-12-31', '1', '', '中国移动',
       @reg_time, @updated)`,
  );
  const insertReading = db.prepare('INSERT INTO readings (device, time, vals) VALUES (?, ?, ?)');
  const insertWarning = db.prepare(
    `INSERT INTO warnings (code, device, msg, time, handled, handle_desc, handled_by, handled_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const perDevice = Math.ceil(size.readings / size.devices);
  const lastSlot = Math.floor(now / READING_STEP) * READING_STEP;
  const alarmEvery = size.devices / size.alarms;
  let readings = 0;
  let alarms = 0;
  let unhandled = 0;

  db.transaction(() => {
    for (let i = 0; i < size.devices; i++) {
      const type = DEVICE_TYPES[i % DEVICE_TYPES.length]!;
      const unit = units[i % units.length]!;
      const code = `DF${String(i).padStart(8, '0')}`;
      const imei = fleetImei(i);
      const d = {
        code,
        imei,
        device_id: String(500000 + i),
        name: `${type.name}${i}`,
        type: type.code,
        state: STATES[i % STATES.length]!,
        unit: unit.code,
        owner,
        address: `${STREETS[i % STREETS.length]}${1 + (i % 300)}号${1 + (i % 9)}栋配电房`,
        baidu_address: `${unit.province}${unit.city}${unit.county}`,
        lon: (113.8 + (i % 1000) / 5000).toFixed(6),
        lat: (22.5 + (i % 997) / 5000).toFixed(6),
        province: '440000',
        city: '440300',
        county: '440306',
        mobiles: `1380013${String(i % 10000).padStart(4, '0')}`,
        // Newest first in the lists: the first page holds the last registered.
        reg_time: now - 400 * DAY + i * MINUTE,
        updated: now,
        gate: '合闸',
      };
      insertDevice.run(d);
      for (let k = perDevice - 1; k >= 0 && readings < size.readings; k--) {
        const t = lastSlot - k * READING_STEP;
        insertReading.run(code, t, JSON.stringify(historyValues(d, t)));
        readings++;
      }
      if (alarms < size.alarms && Math.floor(i / alarmEvery) === alarms) {
        const open = (alarms * 7919) % 1000 < size.unhandledShare * 1000;
        const at = now - ((alarms * 37) % (30 * 24 * 60)) * MINUTE;
        insertWarning.run(
          `WF${String(alarms).padStart(10, '0')}`,
          code,
          messagesFor(type.code)[alarms % messagesFor(type.code).length]!,
          at,
          open ? 0 : 1,
          open ? '' : '险情误报',
          open ? '' : FLEET_OWNER,
          open ? null : at + 2 * 60 * MINUTE,
        );
        alarms++;
        if (open) unhandled++;
      }
    }
  })();
  return { devices: size.devices, readings, alarms, unhandled };
}
