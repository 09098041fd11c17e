// A crash in the middle of writes: the cloud runs as a child process, writers stream alarm handling, threshold
// saves and unit creation at it, the child is killed with SIGKILL while requests are in flight, the database file
// is checked, and a restarted cloud must still have every write that was answered as saved.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { deviceType } from '../data/deviceTypes';
import { DB_FILE } from '../server';
import { post, signIn, startChild } from './child';

export interface CrashOptions {
  dataDir: string;
  /** Writers of each kind, all at once. Default 3. */
  writers?: number;
  /** Answered writes after which the child is killed. Default 60. */
  killAfter?: number;
  /** A name for this round, so that rounds on one folder write apart. Default "r1". */
  round?: string;
}

export interface CrashReport {
  /** Writes answered as saved before the kill, by kind. */
  answered: { units: number; alarms: number; handled: number; thresholds: number };
  /** Writes on their way when the child died. */
  inFlight: number;
  /** `PRAGMA integrity_check` of the file the killed cloud left. */
  integrity: string;
  /** Rows that break a reference, by `PRAGMA foreign_key_check`. */
  brokenReferences: number;
  /** Each answered write the restarted cloud does not have. */
  missing: string[];
}

interface ThresholdWriter {
  code: string;
  name: string;
  saved: string | null;
  sending: string | null;
}

/** One crash: start, stream writes, SIGKILL mid-stream, check the file, restart and look for every answered write. */
export async function crashRound(opts: CrashOptions): Promise<CrashReport> {
  const writers = opts.writers ?? 3;
  const killAfter = opts.killAfter ?? 60;
  const round = opts.round ?? 'r1';
  const first = await startChild(opts.dataDir, { devLevers: true });
  const token = await signIn(first.api);

  const list = (await post(first.api, 'API/DeviceApi/GetDeviceList', { token, page: '1', limit: '100' }))
    .data as Array<{
    DeviceCode: string;
    DeviceName: string;
    DeviceType: string;
  }>;
  const withThresholds = list.filter((d) => (deviceType(d.DeviceType)?.thresholds.length ?? 0) > 0);
  if (withThresholds.length < writers * 2) throw new Error('not enough devices with thresholds for the writers');
  const thresholds: ThresholdWriter[] = withThresholds.slice(0, writers).map((d) => ({
    code: d.DeviceCode,
    name: deviceType(d.DeviceType)!.thresholds[0]!.name,
    saved: null,
    sending: null,
  }));
  const alarmImeis = withThresholds.slice(writers, writers * 2).map((d) => d.DeviceName);

  const units: string[] = [];
  const alarms: string[] = [];
  const handled = new Map<string, string>();
  const count = { units: 0, alarms: 0, handled: 0, thresholds: 0 };
  let answered = 0;
  let inFlight = 0;
  let atKill = 0;
  let killed = false;
  const saved = (kind: keyof typeof count) => {
    count[kind]++;
    answered++;
    if (answered >= killAfter && !killed) {
      killed = true;
      atKill = inFlight;
      first.process.kill('SIGKILL');
    }
  };
  /** One request of a writer; false once the cloud is gone. */
  const write = async (path: string, fields: Record<string, string>, ok: (a: Record<string, unknown>) => boolean) => {
    if (killed) return false;
    inFlight++;
    try {
      const a = await post(first.api, path, { token, ...fields });
      if (!ok(a)) throw new Error(`${path} refused: ${JSON.stringify(a)}`);
      return true;
    } catch (err) {
      if (killed) return false;
      throw err;
    } finally {
      inFlight--;
    }
  };
  const most = killAfter * 2;
  const unitWriter = async (w: number) => {
    for (let i = 0; i < most; i++) {
      // Padded, so that no name is part of another and a search by name finds it among few.
      const name = `断电测试${round}-${w}-${String(i).padStart(4, '0')}`;
      const done = await write(
        'API/CompanyApi/AddCompany',
        {
          CompanyName: name,
          CompanyAddress: '测试路1号',
          CompanyType: '1',
          unitPeople: '测试',
          unitMobile: '13512345678',
          lon: '113.9',
          lat: '22.5',
        },
        (a) => a.state === true,
      );
      if (!done) return;
      units.push(name);
      saved('units');
    }
  };
  const alarmWriter = async (imei: string, w: number) => {
    for (let i = 0; i < most; i++) {
      let code = '';
      const raised = await write('dev/alarm', { imei, msg: 'A相过压报警' }, (a) => {
        code = (a.data as { warningCode?: string } | undefined)?.warningCode ?? '';
        return a.state === true && code !== '';
      });
      if (!raised) return;
      alarms.push(code);
      saved('alarms');
      const desc = `处理${round}-${w}-${i}`;
      const done = await write('API/WarningApi/WarningHandle', { warningCode: code, handleDescription: desc }, (a) =>
        Boolean(a.state),
      );
      if (!done) return;
      handled.set(code, desc);
      saved('handled');
    }
  };
  const thresholdWriter = async (t: ThresholdWriter, w: number) => {
    for (let i = 0; i < most; i++) {
      // Within what an over-voltage threshold may be, and told apart by writer.
      const value = `${220 + (i % 80)}.${w + 1}`;
      t.sending = value;
      const done = await write(
        'API/LiDeviceApi/UpdateDeviceWaringValConfig',
        { deviceCode: t.code, alarmParams: `${t.name}$${value}^` },
        (a) => a.state === true,
      );
      if (!done) return;
      t.saved = value;
      t.sending = null;
      saved('thresholds');
    }
  };
  const running = [
    ...Array.from({ length: writers }, (_, w) => unitWriter(w)),
    ...alarmImeis.map((imei, w) => alarmWriter(imei, w)),
    ...thresholds.map((t, w) => thresholdWriter(t, w)),
  ];
  await Promise.all(running);
  if (!killed) first.process.kill('SIGKILL');
  await first.exited;

  const file = new Database(join(opts.dataDir, DB_FILE));
  const integrity = String(file.pragma('integrity_check', { simple: true }));
  const brokenReferences = (file.pragma('foreign_key_check') as unknown[]).length;
  file.close();

  const second = await startChild(opts.dataDir, { devLevers: true });
  const missing: string[] = [];
  try {
    const again = await signIn(second.api);
    for (const name of units) {
      const a = await post(second.api, 'API/CompanyApi/GetCompanyList', { token: again, keyword: name, limit: '100' });
      if (!(a.data as Array<{ CompanyName: string }>).some((u) => u.CompanyName === name)) missing.push(`unit ${name}`);
    }
    for (const code of alarms) {
      const a = await post(second.api, 'API/WarningApi/GetInfoByWarmcode', { token: again, warmcode: code });
      const desc = handled.get(code);
      if (a.WarningCode !== code) missing.push(`alarm ${code}`);
      else if (desc !== undefined && (a.Ishandle !== '已处理' || a.HandleDescription !== desc))
        missing.push(`handling of ${code}`);
    }
    for (const t of thresholds) {
      const a = await post(second.api, 'API/DeviceApi/GetDeviceWaringValueForDeviceCode', {
        token: again,
        deviceCode: t.code,
      });
      const value = (a.data as Array<{ RowName: string; RowVal: string }>).find((r) => r.RowName === t.name)?.RowVal;
      // The save on its way at the kill may or may not have made it; the one answered before it must stand.
      const allowed = [t.saved, t.sending].filter((v) => v !== null);
      if (t.saved !== null && !allowed.includes(value ?? '')) missing.push(`threshold ${t.code} ${t.saved}`);
    }
  } finally {
    second.process.kill('SIGTERM');
    await second.exited;
  }
  return { answered: count, inFlight: atKill, integrity, brokenReferences, missing };
}
