import type { Http, HttpOutcome, HttpRequest, UploadRequest, Uploader } from '../types';
import type { FakeClock } from './clock';

/** A scripted reply: a JSON body (with a status), a raw text, or no answer at all. */
export type Reply =
  | { status?: number; body: unknown; headers?: Record<string, string>; delay?: number }
  | { status?: number; text: string; headers?: Record<string, string>; delay?: number }
  | 'timeout'
  | 'network'
  /** Never answers; the request's own time-out ends it. */
  | 'hang';

export interface SentRequest extends HttpRequest {
  /** Path after the base URL, when the request went to a known base. */
  path: string;
  /** The fields as a record, for short assertions. */
  form: Record<string, string>;
}

type Route = { match: string | RegExp | ((r: SentRequest) => boolean); replies: Reply[]; sticky: boolean };

export class FakeHttp implements Http, Uploader {
  readonly sent: SentRequest[] = [];
  readonly uploads: UploadRequest[] = [];
  private routes: Route[] = [];
  /** Reply for requests no script matches. */
  fallback: Reply = 'network';

  constructor(
    private clock: FakeClock,
    private bases: () => string[],
  ) {}

  /** Answers the next request that matches (by path suffix, pattern or predicate), once each reply in turn. */
  reply(match: Route['match'], ...replies: Reply[]): this {
    this.routes.push({ match, replies, sticky: false });
    return this;
  }

  /** Answers every matching request with the same reply. */
  always(match: Route['match'], reply: Reply): this {
    this.routes.push({ match, replies: [reply], sticky: true });
    return this;
  }

  last(): SentRequest | undefined {
    return this.sent[this.sent.length - 1];
  }

  to(path: string): SentRequest[] {
    return this.sent.filter((r) => r.path === path);
  }

  private pathOf(url: string): string {
    const noQuery = url.split('?')[0]!;
    for (const b of this.bases()) if (noQuery.startsWith(b)) return noQuery.slice(b.length);
    return noQuery;
  }

  private pick(req: SentRequest): Reply {
    for (const route of this.routes) {
      const m = route.match;
      const hit =
        typeof m === 'string'
          ? req.path === m || req.path.endsWith(m)
          : m instanceof RegExp
            ? m.test(req.path)
            : m(req);
      if (!hit || route.replies.length === 0) continue;
      return route.sticky ? route.replies[0]! : route.replies.shift()!;
    }
    return this.fallback;
  }

  request(req: HttpRequest): Promise<HttpOutcome> {
    const sent: SentRequest = { ...req, path: this.pathOf(req.url), form: Object.fromEntries(req.fields) };
    this.sent.push(sent);
    return this.deliver(this.pick(sent), req.timeoutMs);
  }

  upload(req: UploadRequest): Promise<HttpOutcome> {
    this.uploads.push(req);
    const sent: SentRequest = {
      url: req.url,
      method: 'POST',
      headers: {},
      fields: req.fields,
      timeoutMs: req.timeoutMs,
      path: this.pathOf(req.url),
      form: Object.fromEntries(req.fields),
    };
    this.sent.push(sent);
    return this.deliver(this.pick(sent), req.timeoutMs);
  }

  private deliver(reply: Reply, timeoutMs: number): Promise<HttpOutcome> {
    return new Promise((resolve) => {
      if (reply === 'network') return void this.clock.setTimeout(() => resolve({ ok: false, reason: 'network' }), 0);
      if (reply === 'timeout' || reply === 'hang')
        return void this.clock.setTimeout(() => resolve({ ok: false, reason: 'timeout' }), timeoutMs);
      const delay = reply.delay ?? 0;
      if (delay >= timeoutMs)
        return void this.clock.setTimeout(() => resolve({ ok: false, reason: 'timeout' }), timeoutMs);
      const text = 'text' in reply ? reply.text : JSON.stringify(reply.body);
      this.clock.setTimeout(
        () => resolve({ ok: true, status: reply.status ?? 200, headers: reply.headers ?? {}, text }),
        delay,
      );
    });
  }
}
