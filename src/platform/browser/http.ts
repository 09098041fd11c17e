/*
 * Sends form requests and file uploads through the browser's `fetch` and reports a failed fetch as
 * an `HttpOutcome` rather than a rejected promise. The public methods shape the URL and body; the
 * shared `run` adds the time-out, omits credentials and bypasses the cache.
 */
import type { FormFields, Http, HttpOutcome, HttpRequest, UploadRequest, Uploader } from '../types';

function encode(fields: FormFields): string {
  return fields.map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v)).join('&');
}

async function run(url: string, init: RequestInit, timeoutMs: number): Promise<HttpOutcome> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const res = await fetch(url, { ...init, signal: abort.signal, credentials: 'omit', cache: 'no-store' });
    const text = await res.text();
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => (headers[k] = v));
    return { ok: true, status: res.status, headers, text };
  } catch {
    return { ok: false, reason: abort.signal.aborted ? 'timeout' : 'network' };
  } finally {
    // Cleared only after the body has been read too, so the time-out covers the whole answer and
    // not just its headers.
    clearTimeout(timer);
  }
}

export class BrowserHttp implements Http, Uploader {
  request(req: HttpRequest): Promise<HttpOutcome> {
    const body = encode(req.fields);
    if (req.method === 'GET') {
      const url = body ? req.url + (req.url.includes('?') ? '&' : '?') + body : req.url;
      return run(url, { method: 'GET', headers: req.headers }, req.timeoutMs);
    }
    return run(req.url, { method: 'POST', headers: req.headers, body }, req.timeoutMs);
  }

  upload(req: UploadRequest): Promise<HttpOutcome> {
    const form = new FormData();
    for (const [k, v] of req.fields) form.append(k, v);
    form.append(req.fileField, req.file, req.fileName);
    // No content-type is passed: `fetch` derives the multipart one, with its boundary, from the
    // FormData.
    return run(req.url, { method: 'POST', body: form }, req.timeoutMs);
  }
}
