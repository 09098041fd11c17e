/*
 * Drives `BrowserHttp` against a replaced global `fetch`, so no network is touched. The tests look
 * at both sides of a request: the URL and body handed to `fetch`, and the outcome object that
 * comes back for an answer, an abort or a rejection. The stub is undone after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BrowserHttp } from './http';

afterEach(() => vi.unstubAllGlobals());

function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const fetch = vi.fn(impl);
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('BrowserHttp', () => {
  test('a GET carries its fields in the query string, a POST in an url-encoded body', async () => {
    const fetch = stubFetch(async () => new Response('{}', { status: 200 }));
    const http = new BrowserHttp();
    const fields: Array<[string, string]> = [
      ['token', 'a b&c'],
      ['名称', '单位'],
    ];
    await http.request({ url: 'http://h/api/x', method: 'GET', headers: {}, fields, timeoutMs: 1000 });
    await http.request({
      url: 'http://h/api/y',
      method: 'POST',
      headers: { 'content-type': 'x' },
      fields,
      timeoutMs: 1000,
    });
    // Names are encoded as well as values. The space becomes %20 rather than +, and the & inside
    // the value becomes %26, so it cannot be read as a separator between fields.
    expect(fetch.mock.calls[0]![0]).toBe('http://h/api/x?token=a%20b%26c&%E5%90%8D%E7%A7%B0=%E5%8D%95%E4%BD%8D');
    expect(fetch.mock.calls[0]![1].body).toBeUndefined();
    expect(fetch.mock.calls[1]![0]).toBe('http://h/api/y');
    expect(fetch.mock.calls[1]![1].body).toBe('token=a%20b%26c&%E5%90%8D%E7%A7%B0=%E5%8D%95%E4%BD%8D');
  });

  test('any status is an answer; a request that outlives its time-out is not', async () => {
    stubFetch(async () => new Response('oops', { status: 500 }));
    expect(
      await new BrowserHttp().request({ url: 'u', method: 'POST', headers: {}, fields: [], timeoutMs: 1000 }),
    ).toMatchObject({ ok: true, status: 500, text: 'oops' });
    // This stub never settles by itself: it rejects when the request's signal aborts, which the 5
    // ms time-out below brings about. The rejection is an ordinary Error, so the reason has to
    // come from the state of the signal.
    stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    expect(
      await new BrowserHttp().request({ url: 'u', method: 'POST', headers: {}, fields: [], timeoutMs: 5 }),
    ).toEqual({
      ok: false,
      reason: 'timeout',
    });
  });

  test('a refused connection is a network failure', async () => {
    stubFetch(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(
      await new BrowserHttp().request({ url: 'u', method: 'GET', headers: {}, fields: [], timeoutMs: 1000 }),
    ).toEqual({
      ok: false,
      reason: 'network',
    });
  });
});
