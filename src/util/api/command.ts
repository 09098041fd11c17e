// Requests to the device-command service. They go out directly, with the same
// content type as the main-service client; only a command the user tapped puts
// up the masked loading indicator (sendUserCommand), reads go out unseen.
// A command switches real breakers, so it carries the session token too, as a
// bearer header: the form fields stay exactly what the service reads.
import type { Http, LocalStore, Ui } from '../../platform/types';
import { formFields, parseJson, FORM_CONTENT_TYPE } from './sendRequest';
import { isRecord } from '../answers';
import { tokenOf } from '../storeKeys';

export const COMMAND_TIMEOUT_MS = 10000;
export const MODULE_TIMEOUT_MS = 30000;

/** What a command answered; `null` when no answer came or the body was not JSON. */
export type CommandAnswer = Record<string, any> | null; // eslint-disable-line @typescript-eslint/no-explicit-any -- each screen reads its own fields

/** What a command needs of the platform context. */
interface CommandDeps {
  http: Http;
  settings: { commandBaseUrl: string };
  store: LocalStore;
}

/** Posts `data` as a form to commandBaseUrl + `path`; never rejects. */
export async function sendCommand(
  ctx: CommandDeps,
  path: string,
  data: Record<string, unknown>,
  timeoutMs = COMMAND_TIMEOUT_MS,
): Promise<CommandAnswer> {
  try {
    const out = await ctx.http.request({
      url: ctx.settings.commandBaseUrl + path,
      method: 'POST',
      headers: { 'content-type': FORM_CONTENT_TYPE, authorization: `Bearer ${tokenOf(ctx)}` },
      fields: formFields(data),
      timeoutMs,
    });
    if (!out.ok) return null;
    const body = parseJson(out.text);
    return isRecord(body) ? body : null;
  } catch {
    return null;
  }
}

/**
 * `sendCommand` for a command the user gave by a tap: the masked loading indicator is up until the answer (or its
 * absence) is in, so that the screen shows the command is on its way and takes no other tap meanwhile.
 */
export async function sendUserCommand(
  ctx: CommandDeps & { ui: Ui },
  path: string,
  data: Record<string, unknown>,
  timeoutMs = COMMAND_TIMEOUT_MS,
): Promise<CommandAnswer> {
  ctx.ui.showLoading({ title: '加载中...', mask: true });
  try {
    return await sendCommand(ctx, path, data, timeoutMs);
  } finally {
    ctx.ui.hideLoading();
  }
}
