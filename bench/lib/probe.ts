// The timed requests with which the load stages play a phone beside the load.
import { request, type Agent } from 'node:http';

export const FORM = 'application/x-www-form-urlencoded;application/json;charset=UTF-8';
const PROBE_TIMEOUT_MS = 5000;

/**
 * One POST (over a connection of its own, or of `agent`; from the loopback address `from`); its time in ms, or null when it failed or had no answer
 * within the probe's time-out (a connection attempt counts: a dropped one is retried by the system for minutes).
 */
export function timedPost(
  agent: Agent | false,
  url: string,
  body: string,
  headers: Record<string, string>,
  ok: (b: unknown) => boolean,
  from?: string,
) {
  return new Promise<number | null>((resolve) => {
    const t0 = performance.now();
    const done = (v: number | null) => {
      clearTimeout(deadline);
      resolve(v);
    };
    const options = { method: 'POST', agent, headers: { 'content-type': FORM, ...headers }, localAddress: from };
    const req = request(url, options, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => {
        let good = false;
        try {
          good = res.statusCode === 200 && ok(JSON.parse(text));
        } catch {
          good = false;
        }
        done(good ? performance.now() - t0 : null);
      });
      res.on('error', () => done(null));
    });
    const deadline = setTimeout(() => {
      req.destroy();
      done(null);
    }, PROBE_TIMEOUT_MS);
    req.on('error', () => done(null));
    req.end(body);
  });
}
