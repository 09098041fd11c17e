// The request client of the main service.
import type { Http, StoreValue, ToastOptions, Ui } from '../../platform/types';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;application/json;charset=UTF-8';
export const REQUEST_TIMEOUT_MS = 15000;
/** Told when no answer came. */
export const LOAD_FAILED_TEXT = '加载失败';

export interface Answer {
  statusCode: number;
  header: Record<string, string>;
  /** The body parsed as JSON. */
  data: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- each screen reads its own fields
}

export interface RequestDescription {
  /** Path relative to apiBaseUrl, without a leading "/". */
  url: string;
  /** "POST" (default) or "GET", in either case. */
  method?: string;
  data?: Record<string, StoreValue | undefined>;
  success: (answer: Answer) => void;
  /** Called after the "加载失败" toast when no answer came; `timeout` when none came in time. */
  fail?: (reason: NoAnswer) => void;
  /**
   * The toast when no answer came, in place of "加载失败" (a command whose outcome is not known, say); undefined
   * keeps "加载失败".
   */
  failToast?: (reason: NoAnswer) => ToastOptions | undefined;
  /**
   * `data` is the body's own text, as it came, not its parsed JSON. A body with an error status that is not
   * JSON still counts as no answer.
   */
  textBody?: boolean;
  [ignored: string]: unknown;
}

/** Why no answer came: none in time, or none at all (no connection, or a body no screen can read). */
export type NoAnswer = 'timeout' | 'failed';

export type SendRequest = (desc: RequestDescription) => void;

/** Texts of the form fields: numbers and booleans as their text, a missing value as "". */
export function formFields(data: Record<string, unknown> | undefined): Array<[string, string]> {
  if (!data) return [];
  return Object.keys(data).map((k) => {
    const v = data[k];
    if (v === undefined || v === null) return [k, ''];
    if (typeof v === 'object') return [k, JSON.stringify(v)];
    return [k, String(v)];
  });
}

export function createSendRequest(deps: { http: Http; ui: Ui; baseUrl: () => string }): SendRequest {
  return (desc) => {
    deps.ui.showLoading({ title: '加载中', mask: true });
    const method = String(desc.method ?? 'POST').toUpperCase() === 'GET' ? 'GET' : 'POST';
    const done = (answer: Answer | NoAnswer) => {
      deps.ui.hideLoading();
      if (typeof answer === 'string') {
        deps.ui.toast(desc.failToast?.(answer) ?? { title: LOAD_FAILED_TEXT, icon: 'none' });
        desc.fail?.(answer);
        return;
      }
      try {
        desc.success(answer);
      } catch (err) {
        // A screen's handler failing on an odd answer must not take the app down.
        console.error(`[request] handler of ${desc.url} failed:`, err instanceof Error ? err.message : err);
      }
    };
    deps.http
      .request({
        url: deps.baseUrl() + desc.url,
        method,
        headers: { 'content-type': FORM_CONTENT_TYPE },
        fields: formFields(desc.data),
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
      .then(
        (out) => {
          if (!out.ok) return done(out.reason === 'timeout' ? 'timeout' : 'failed');
          const parsed = parseJson(out.text);
          const answered = out.status >= 200 && out.status < 300;
          // A body that is not JSON is no answer a screen can read: report it as a failed load.
          if (parsed === undefined && !(desc.textBody && answered)) return done('failed');
          done({ statusCode: out.status, header: out.headers, data: desc.textBody ? out.text : parsed });
        },
        () => done('failed'),
      );
  };
}

/** The parsed body, or undefined when it is not JSON. */
export function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
