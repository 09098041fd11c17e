// Answers of the device-command service: `result` and a `message` for the user.
import { sessionAccount, type Account } from '../data/accounts';
import type { DeviceRow } from '../data/devices';
import { deviceScope } from '../data/scope';
import { statement } from '../data/statements';
import type { CloudContext } from '../context';
import type { IncomingHttpHeaders } from 'node:http';
import type { CloudReply, CloudRequest, Handler } from '../http/router';

export const done = (message: string, extra: Record<string, unknown> = {}): CloudReply => ({
  json: { result: true, message, ...extra },
});

export const failed = (message: string, extra: Record<string, unknown> = {}): CloudReply => ({
  json: { result: false, message, ...extra },
});

/** A command cannot reach a device that does not report. */
export function unreachable(d: Pick<DeviceRow, 'state'>): CloudReply | null {
  return d.state === '离线' || d.state === '停用' ? failed('设备离线，指令下发失败') : null;
}

/**
 * A command switches real breakers: it must come from a signed-in account.
 * The app sends its session token as "Authorization: Bearer <token>".
 */
export function commandAuthed(
  ctx: CloudContext,
  fn: (req: CloudRequest, account: Account) => CloudReply | Promise<CloudReply>,
): Handler {
  const accountOf = (headers: IncomingHttpHeaders) => {
    const header = String(headers.authorization ?? '');
    const token = header.startsWith('Bearer ') ? header.slice(7).trim() : '';
    return token ? sessionAccount(ctx.db, token, ctx.steady()) : undefined;
  };
  const expired = (): CloudReply => ({ status: 401, json: { result: false, message: '登录已过期，请重新登录' } });
  const handler: Handler = (req) => {
    const account = accountOf(req.headers);
    if (!account) return expired();
    return fn(req, account);
  };
  // The token rides in a header: a request without a session is answered before its body is read.
  handler.judgeHeaders = (headers) => (accountOf(headers) ? null : expired());
  return handler;
}

/** Whether the account may command the device with server-side code `code`. */
export function mayCommand(ctx: CloudContext, account: Account, code: string): boolean {
  const scope = deviceScope(account);
  return Boolean(
    statement(ctx.db, `SELECT 1 FROM devices d WHERE d.code = ? AND ${scope.sql}`).get(code, ...scope.params),
  );
}
