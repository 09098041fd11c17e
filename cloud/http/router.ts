// A small router: exact paths (spelled as the app sends them, case included)
// and path prefixes for the file-like parts of the service.
import type { IncomingHttpHeaders } from 'node:http';
import type { UploadedFile } from './body';

export interface CloudRequest {
  method: string;
  /** Path without the leading "/" and without the query. */
  path: string;
  /** Query parameters merged with the form fields of the body (the body wins). */
  fields: Record<string, string>;
  /** The query parameters alone: what rode in the address, where a secret must not. */
  query?: Record<string, string>;
  files: UploadedFile[];
  headers: IncomingHttpHeaders;
  /** "http://host:port" as the client addressed this service. */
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

export type Handler = (req: CloudRequest) => CloudReply | Promise<CloudReply>;

export class Router {
  private exact = new Map<string, Handler>();
  private prefixes: Array<[string, Handler]> = [];

  on(path: string, handler: Handler): this {
    if (this.exact.has(path)) throw new Error(`route registered twice: ${path}`);
    this.exact.set(path, handler);
    return this;
  }

  /** Every path that begins with `prefix` (longest prefix first). */
  under(prefix: string, handler: Handler): this {
    this.prefixes.push([prefix, handler]);
    this.prefixes.sort((a, b) => b[0].length - a[0].length);
    return this;
  }

  find(path: string): Handler | undefined {
    const hit = this.exact.get(path);
    if (hit) return hit;
    for (const [prefix, handler] of this.prefixes) if (path.startsWith(prefix)) return handler;
    return undefined;
  }

  paths(): string[] {
    return [...this.exact.keys()];
  }
}

export const json = (body: unknown, status = 200): CloudReply => ({ status, json: body });
