// SMS and voice notification records of the account.
import { listNotices } from '../data/notices';
import { formatDateTime, parseTime } from '../data/time';
import type { CloudContext } from '../context';
import { int, readFields, Refusal, text, trimmed } from '../http/fields';
import type { Router } from '../http/router';
import { authed, pageCount, refuse } from './common';

const RECORDS = {
  type: trimmed().oneOf(['短信', '语音'], '记录类型不正确'),
  page: int(1),
  pagesize: int(20, 1, 100),
  startTime: text(),
  endTime: text(),
};

export function registerNotices(r: Router, ctx: CloudContext): void {
  r.on(
    'API/weixinPublicApi/GetSmsRecordByAccount',
    authed(ctx, (req, a) => {
      const f = readFields(req.fields, RECORDS);
      if (f instanceof Refusal) return refuse(f.text, { data: [], total: 0 });
      const { type: kind, page, pagesize: size } = f;
      // The records are those of the session's account; the `userName` field decides nothing.
      const { rows, count } = listNotices(
        ctx.db,
        a,
        kind,
        { from: parseTime(f.startTime), to: parseTime(f.endTime) },
        (page - 1) * size,
        size,
      );
      return {
        json: {
          state: true,
          // The screen compares `total` with the page number, so it counts pages.
          total: pageCount(count, size),
          count,
          data: rows.map((n) => ({
            mobile: n.mobile,
            result: n.result,
            reason: n.reason,
            send_time: formatDateTime(n.time),
            content: n.content,
          })),
        },
      };
    }),
  );
}
