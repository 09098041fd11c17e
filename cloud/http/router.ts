// A small router: exact paths (spelled as the app sends them, case included)
// and path prefixes for the file-like parts of the service.
import type { IncomingHttpHeaders } from 'node:http';
import type { UploadedFile } from './body';

export interface CloudRequest {
  method: string;
  /** Path without the leading "/" and without the query. */
  path: string;
  /**
   * The form fields: of the body for a POST; of the query only for a GET of a path that is read by GET.
   * A POST never takes fields (the token above all) from its query.
   */
  fields: Record<string, string>;
  files: UploadedFile[];
  headers: IncomingHttpHeaders;
  /** The network address the request came from. */
  client: string;
  /** "http://host:port": the configured public address of this service (never the request's Host). */
  origin: string;
}

export interface CloudReply {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it is, with `type` as the content type. */
  body?: Buffer | string;
  type?: string;
  headers?: Record<string, string>;
  /** Takes over the response (server-sent events); nothing else is written. */
  stream?: (res: import('node:http').ServerResponse) => void;
}

export interface Handler {
  (req: CloudRequest): CloudReply | Promise<CloudReply>;
  /**
   * Judges the request's token alone, before the rest of its body has arrived: the refusal the handler would give,
   * or null to read on. Set by the handlers that need a session, so that a large body without one is not read.
   */
  judgeToken?: (token: string) => CloudReply | null;
  /** The same for a token carried in the headers: judged before a byte of the body is read. */
  judgeHeaders?: (headers: IncomingHttpHeaders) => CloudReply | null;
}

/** "post": only a POST, with its fields in the body (every write). "get": also a GET, with its fields in the query. */
export type Methods = 'post' | 'get';

export interface Route {
  handler: Handler;
  methods: Methods;
  /** Bytes of the one file a multipart body of this path may carry; 0 (every path but an upload): no file. */
  file: number;
  /** Bytes of a form body of this path at most; undefined: the service's form limit. */
  body?: number;
}

export interface RouteOptions {
  /** The path takes a multipart body with one file of up to this many bytes. */
  file?: number;
  /** The path's forms are smaller than the service's form limit: at most this many bytes. */
  body?: number;
}

export class Router {
  private exact = new Map<string, Route>();
  private prefixes: Array<[string, Route]> = [];

  /** A path answered only by POST: a GET of it is refused, whatever its query carries. */
  on(path: string, handler: Handler, opts: RouteOptions = {}): this {
    return this.add(path, { handler, methods: 'post', file: opts.file ?? 0, body: opts.body });
  }

  /** A path that only reads, asked by GET (or POST): the screens that ask it by GET send their fields in the query. */
  get(path: string, handler: Handler): this {
    return this.add(path, { handler, methods: 'get', file: 0 });
  }

  /** Every path that begins with `prefix` (longest prefix first): files, asked by GET. */
  under(prefix: string, handler: Handler): this {
    this.prefixes.push([prefix, { handler, methods: 'get', file: 0 }]);
    this.prefixes.sort((a, b) => b[0].length - a[0].length);
    return this;
  }

  find(path: string): Route | undefined {
    const hit = this.exact.get(path);
    if (hit) return hit;
    for (const [prefix, route] of this.prefixes) if (path.startsWith(prefix)) return route;
    return undefined;
  }

  paths(): string[] {
    return [...this.exact.keys()];
  }

  /** The registered paths that answer a GET. */
  getPaths(): string[] {
    return [...this.exact].filter(([, r]) => r.methods === 'get').map(([p]) => p);
  }

  private add(path: string, route: Route): this {
    if (this.exact.has(path)) throw new Error(`route registered twice: ${path}`);
    this.exact.set(path, route);
    return this;
  }
}

export const json = (body: unknown, status = 200): CloudReply => ({ status, json: body });
