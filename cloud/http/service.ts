// One node:http server around a router: CORS for the dev server on another
// port, body parsing, JSON answers and a JSON 500 instead of a dropped socket.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { BodyTooLarge, multipartBoundary, parseForm, parseMultipart, readBody, type UploadedFile } from './body';
import { isRecord } from './fields';
import type { CloudReply, CloudRequest, Router } from './router';

export interface ServiceOptions {
  /** Largest body accepted for a path, in bytes. Default 1 MiB for every path. */
  bodyLimit?: (path: string) => number;
  /** Called once per answered request. Default: nothing. */
  log?: (line: string) => void;
  /** Answer for a path no route knows. */
  notFound?: (req: CloudRequest) => CloudReply;
  /** "http://host:port" under which clients reach this service: the addresses in answers begin with it. */
  origin?: () => string;
  /** Time-outs of one request, in ms. Default: headers within 10 s, the whole request within 15 s. */
  timeouts?: { headers: number; request: number };
  /** Certificate and key (PEM): the service speaks https. Default: plain http. */
  tls?: { cert: string; key: string };
}

// No credential rides on a cookie (the token is a form field or a bearer header), so any origin may call.
const CORS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type, authorization',
  'access-control-max-age': '600',
};

/** Every answer: a browser takes the content type as given and never guesses a script or a page from the bytes. */
const ALWAYS: Record<string, string> = { 'x-content-type-options': 'nosniff' };

/**
 * Longest text of one field, in characters. The longest texts the screens send (a handling note, an address) are
 * a few hundred; anything far beyond is refused before a handler sees it.
 */
export const FIELD_LIMIT = 4000;
export const FIELD_TOO_LONG = '输入内容过长';
export const METHOD_TEXT = '请用POST提交';

/**
 * A client gets this long to send its headers, and its whole request body included: a slow sender cannot hold
 * sockets. The largest body (an avatar of 5 MB) takes well under a second on the network of a site.
 */
export const TIMEOUTS = { headers: 10_000, request: 15_000 };

export function createService(router: Router, opts: ServiceOptions = {}): Server {
  const limit = opts.bodyLimit ?? (() => 1024 * 1024);
  const timeouts = opts.timeouts ?? TIMEOUTS;
  // Node looks for connections past their time at this interval (30 s by default): far too late for the limits.
  const limits = {
    headersTimeout: timeouts.headers,
    requestTimeout: timeouts.request,
    connectionsCheckingInterval: 500,
  };
  const serve = (req: IncomingMessage, res: ServerResponse) => {
    handle(router, req, res, limit, opts).catch((err: unknown) => {
      if (err instanceof RequestCut) return;
      console.error('[cloud] request failed:', err);
      if (!res.headersSent) send(res, { status: 500, json: { state: false, msg: '服务器内部错误' } });
      else res.end();
    });
  };
  // The https server has every method of the http one this module and its callers use.
  const server = opts.tls
    ? (createHttpsServer({ ...limits, ...opts.tls, handshakeTimeout: timeouts.headers }, serve) as unknown as Server)
    : createServer(limits, serve);
  return server;
}

/** The client went away (or was cut off) before its body arrived: nobody is left to answer. */
class RequestCut extends Error {}

async function handle(
  router: Router,
  req: IncomingMessage,
  res: ServerResponse,
  limit: (path: string) => number,
  opts: ServiceOptions,
): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  if (method === 'OPTIONS') {
    res.writeHead(204, { ...CORS, ...ALWAYS }).end();
    return;
  }
  const url = new URL(req.url ?? '/', 'http://localhost');
  const path = safeDecode(url.pathname).replace(/^\/+/, '');
  const fields: Record<string, string> = {};
  const route = router.find(path);
  let files: UploadedFile[] = [];

  if (method === 'GET' || method === 'HEAD') {
    // A GET only reads, and only where a screen asks by GET: every write, and its token, travel in a POST body,
    // so a link or a picture address cannot act for a signed-in phone, and no token lands in an address.
    if (route?.methods === 'post') {
      opts.log?.(`${method} /${path} 405`);
      return send(res, {
        status: 405,
        json: { state: false, flag: 'false', result: false, msg: METHOD_TEXT, message: METHOD_TEXT },
        headers: { allow: 'POST' },
      });
    }
    for (const [k, v] of url.searchParams) if (!(k in fields)) fields[k] = v;
  } else if (method === 'POST') {
    let body: Buffer;
    try {
      body = await readBody(req, limit(path));
    } catch (err) {
      if (err instanceof BodyTooLarge) {
        opts.log?.(`${method} /${path} 413`);
        return send(res, { status: 413, json: { state: false, msg: '请求内容过大' } }, true);
      }
      if (req.destroyed || res.destroyed) throw new RequestCut();
      throw err;
    }
    const boundary = multipartBoundary(req.headers['content-type']);
    if (boundary) {
      const parts = parseMultipart(body, boundary);
      Object.assign(fields, parts.fields);
      files = parts.files;
    } else if (/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
      Object.assign(fields, jsonFields(body.toString('utf8')));
    } else {
      // The app labels its forms "x-www-form-urlencoded;application/json;charset=UTF-8": the body is a form.
      Object.assign(fields, parseForm(body.toString('utf8')));
    }
  } else {
    return send(res, { status: 405, json: { state: false, msg: '不支持的请求方式' } });
  }
  if (Object.values(fields).some((v) => v.length > FIELD_LIMIT)) {
    opts.log?.(`${method} /${path} 400`);
    // Every shape at once: the refusal reaches login, action and command screens alike.
    const msg = FIELD_TOO_LONG;
    return send(res, { status: 400, json: { state: false, flag: 'false', result: false, msg, message: msg } });
  }

  const request: CloudRequest = {
    method,
    path,
    fields,
    files,
    headers: req.headers,
    client: req.socket.remoteAddress ?? '',
    origin: opts.origin?.() ?? '',
  };
  const reply = route
    ? await route.handler(request)
    : (opts.notFound?.(request) ?? { status: 404, json: { state: false, msg: '接口不存在' } });
  opts.log?.(`${method} /${path} ${reply.status ?? 200}`);
  send(res, reply);
}

function send(res: ServerResponse, reply: CloudReply, closeAfter = false): void {
  if (reply.stream) {
    reply.stream(res);
    return;
  }
  const headers: Record<string, string> = { ...CORS, ...reply.headers, ...ALWAYS };
  // The rest of an over-long body is not read: the connection cannot carry another request.
  if (closeAfter) headers.connection = 'close';
  if (reply.status === 304) {
    // Nothing follows a 304: the browser keeps the body it has.
    res.writeHead(304, headers);
    res.end();
    return;
  }
  let body: Buffer | string;
  if (reply.json !== undefined) {
    body = JSON.stringify(reply.json);
    headers['content-type'] = 'application/json; charset=utf-8';
  } else {
    body = reply.body ?? '';
    headers['content-type'] = reply.type ?? 'text/plain; charset=utf-8';
  }
  headers['content-length'] = String(Buffer.byteLength(body));
  res.writeHead(reply.status ?? 200, headers);
  res.end(body);
}

function safeDecode(pathname: string): string {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
}

function jsonFields(text: string): Record<string, string> {
  try {
    const v: unknown = JSON.parse(text);
    if (!isRecord(v)) return {};
    const out: Record<string, string> = {};
    for (const [k, x] of Object.entries(v)) out[k] = x === null || x === undefined ? '' : String(x);
    return out;
  } catch {
    return {};
  }
}

export function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const addr = server.address();
      resolve(typeof addr === 'object' && addr ? addr.port : port);
    });
  });
}

export function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}
