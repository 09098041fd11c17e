// The service ends a session on its side (the password changed on another phone, the account deactivated, a
// newer sign-in on this phone): from then on it answers 401 to the token. Every request of the app goes through
// one HTTP client, so that is where the end is seen, whatever screen sent the request.
import type { Http, HttpOutcome, HttpRequest, UploadRequest, Uploader } from '../../platform/types';

export const SESSION_ENDED_STATUS = 401;

/** The session token a request carried: its form field `token`, or its bearer header. */
export function tokenSent(fields: ReadonlyArray<readonly [string, string]>, headers?: Record<string, string>): string {
  for (const [k, v] of fields) if (k === 'token' && v !== '') return v;
  const auth = headers?.authorization ?? headers?.Authorization ?? '';
  const m = /^Bearer\s+(\S+)$/i.exec(auth);
  return m ? m[1]! : '';
}

/**
 * `http` for requests, with `ended(token)` called when the service answers 401 to a request that carried a token:
 * that token's session is over. The answer still goes to the caller.
 */
export function watchSession<H extends Http & Uploader>(http: H, ended: (token: string) => void): Http & Uploader {
  const seen = (out: HttpOutcome, fields: HttpRequest['fields'], headers?: Record<string, string>) => {
    if (out.ok && out.status === SESSION_ENDED_STATUS) {
      const token = tokenSent(fields, headers);
      if (token) {
        try {
          ended(token);
        } catch (err) {
          console.error('[session] ending failed:', err instanceof Error ? err.message : err);
        }
      }
    }
    return out;
  };
  return {
    request: (req: HttpRequest) => http.request(req).then((out) => seen(out, req.fields, req.headers)),
    upload: (req: UploadRequest) => http.upload(req).then((out) => seen(out, req.fields)),
  };
}
