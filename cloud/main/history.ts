// Stored measurements of a device, newest first, ten records a page.
import { findDevice } from '../data/devices';
import { deviceType } from '../data/deviceTypes';
import { parseTime } from '../data/time';
import type { CloudContext } from '../context';
import { int, readFields, text, trimmed } from '../http/fields';
import type { Router } from '../http/router';
import { authed, entry, pageCount } from './common';

/**
 * The LIMIT, the OFFSET step and the page count all use this number, so the page count sent to the
 * caller matches the pages served.
 */
const HISTORY_PAGE = 10;

const HISTORY = { imei: trimmed(), startTime: text(), endTime: text(), pageIndex: int(1) };

export function registerHistory(r: Router, ctx: CloudContext): void {
  r.on(
    'api/weixinPublicApi/weixinGetDeviceHistory',
    authed(ctx, (req, a) => {
      const f = readFields(req.fields, HISTORY);
      const d = findDevice(ctx.db, a, f.imei);
      if (!d) return { json: { state: false, msg: '设备不存在', deviceType: '', pageCount: 0, rows: [] } };
      // A time that does not parse leaves that end open, as an empty one does.
      const from = parseTime(f.startTime) ?? 0;
      const to = parseTime(f.endTime) ?? Number.MAX_SAFE_INTEGER;
      const page = f.pageIndex;
      // Both ends are inclusive. The count and the page query share this clause, so the total
      // covers the same readings the pages walk through.
      const where = 'WHERE device = ? AND time >= ? AND time <= ?';
      const count = (
        ctx.db.prepare(`SELECT COUNT(*) AS n FROM readings ${where}`).get(d.code, from, to) as { n: number }
      ).n;
      // Page 3 skips (3 - 1) * 10 = 20 newer readings and returns at most 10. A page past the last
      // one gives no rows, while the total stays the same.
      const found = ctx.db
        .prepare(`SELECT vals FROM readings ${where} ORDER BY time DESC LIMIT ? OFFSET ?`)
        .all(d.code, from, to, HISTORY_PAGE, (page - 1) * HISTORY_PAGE) as Array<{ vals: string }>;
      // A device type without a history list still yields one row per reading, each with empty
      // data.
      const fields = deviceType(d.type)?.history ?? [];
      const rows = found.map((x) => {
        const vals = JSON.parse(x.vals) as Record<string, string>;
        // The type's list decides which values appear and in what order: a listed value missing
        // from the reading becomes an empty string, and a stored value that is not listed is
        // dropped.
        return { data: Object.fromEntries(fields.map((f) => [f.param, entry(f.label, vals[f.param] ?? '')])) };
      });
      return {
        json: {
          state: true,
          msg: '',
          deviceType: d.type,
          pageIndex: page,
          pageCount: pageCount(count, HISTORY_PAGE),
          total: count,
          rows,
        },
      };
    }),
  );
}
