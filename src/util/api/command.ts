// Requests to the device-command service. They go out directly, with the same
// content type as the main-service client and no loading indicator: the control
// that sent a command shows that it is busy, the rest of the screen stays usable.
// A command switches real breakers: where the service checks who sends it, the
// session token goes with it as a bearer header (the form fields stay exactly
// what the service reads); `commandAuthorization` off sends the fields alone,
// a plain form post that a browser sends to another origin without asking first.
import type { Http } from '../../platform/types';
import { formFields, parseJson, FORM_CONTENT_TYPE } from './sendRequest';
import { isRecord, resultSucceeded } from '../answers';
import { FAILED_TEXT, refusalText } from '../refusal';
import { tokenOf, type KeyedStore } from '../storeKeys';

export const COMMAND_TIMEOUT_MS = 10000;
export const MODULE_TIMEOUT_MS = 30000;

/** Told when a command's answer did not come in time: the device may have carried it out. */
export const UNKNOWN_RESULT = '指令结果未知，请查看设备状态';

/** A command whose answer did not come in time. */
export const TIMED_OUT = 'timed out';

/**
 * What a command answered: its body; `null` when it failed (no connection, or a body that is not JSON);
 * `TIMED_OUT` when no answer came in time, so that nobody knows whether the device carried it out.
 */
export type CommandAnswer = Record<string, any> | null | typeof TIMED_OUT; // eslint-disable-line @typescript-eslint/no-explicit-any -- each screen reads its own fields

/** What a command needs of the platform context. */
interface CommandDeps {
  http: Http;
  settings: { commandBaseUrl: string; commandAuthorization: boolean };
  store: KeyedStore;
}

/** Posts `data` as a form to commandBaseUrl + `path`; never rejects. */
export async function sendCommand(
  ctx: CommandDeps,
  path: string,
  data: Record<string, unknown>,
  timeoutMs = COMMAND_TIMEOUT_MS,
): Promise<CommandAnswer> {
  const headers: Record<string, string> = { 'content-type': FORM_CONTENT_TYPE };
  if (ctx.settings.commandAuthorization) headers.authorization = `Bearer ${tokenOf(ctx)}`;
  try {
    const out = await ctx.http.request({
      url: ctx.settings.commandBaseUrl + path,
      method: 'POST',
      headers,
      fields: formFields(data),
      timeoutMs,
    });
    if (!out.ok) return out.reason === 'timeout' ? TIMED_OUT : null;
    const body = parseJson(out.text);
    return isRecord(body) ? body : null;
  } catch {
    return null;
  }
}

/**
 * What the user is told of a command's answer: `said(answer)` for its yes (`result` true), the refusal's reason
 * (or "操作失败") for anything else, "操作失败" when it failed, and that its result is not known when no answer
 * came in time.
 */
export function commandResultText(answer: CommandAnswer, said: (yes: Record<string, unknown>) => string): string {
  if (answer === TIMED_OUT) return UNKNOWN_RESULT;
  if (!answer) return FAILED_TEXT;
  return resultSucceeded(answer) ? said(answer) : refusalText(answer);
}
