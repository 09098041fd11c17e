// SMS and voice notification records of the account.
import { listNotices } from '../data/notices';
import { formatDateTime, parseTime } from '../data/time';
import type { CloudContext } from '../context';
import type { Router } from '../http/router';
import { authed, int, pageCount, refuse } from './common';

export function registerNotices(r: Router, ctx: CloudContext): void {
  r.on(
    'API/weixinPublicApi/GetSmsRecordByAccount',
    authed(ctx, (req, a) => {
      const f = req.fields;
      const kind = (f.type ?? '').trim();
      if (kind !== '短信' && kind !== '语音') return refuse('记录类型不正确', { data: [], total: 0 });
      const page = int(f.page, 1);
      const size = int(f.pagesize, 20, 1, 100);
      // The records are those of the session's account; the `userName` field decides nothing.
      const { rows, count } = listNotices(
        ctx.db,
        a,
        kind,
        { from: parseTime(f.startTime ?? ''), to: parseTime(f.endTime ?? '') },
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
