// One node:http server around a router: CORS for the dev server on another
// port, body parsing, JSON answers and a JSON 500 instead of a dropped socket.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import {
  BodyCut,
  BodyRefused,
  FIELD_TOO_LONG,
  isMultipart,
  parseForm,
  parseJsonFields,
  readBody,
  readMultipart,
  Refused,
  type UploadedFile,
} from './body';
import type { CloudReply, CloudRequest, Route, Router } from './router';

export { FIELD_TOO_LONG } from './body';

export interface ServiceOptions {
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
/**
 * Largest body of a form, in bytes. The largest form of the screens (a device with its addresses and phones) is
 * about 3 KB url-encoded; a handling note of 500 characters some 4.5 KB.
 */
export const FORM_LIMIT = 16 * 1024;
const METHOD_TEXT = '请用POST提交';

/**
 * A client gets this long to send its headers, and its whole request body included: a slow sender cannot hold
 * sockets. The largest body (an avatar of 5 MB) takes well under a second on the network of a site.
 */
export const TIMEOUTS = { headers: 10_000, request: 15_000 };

export function createService(router: Router, opts: ServiceOptions = {}): Server {
  const timeouts = opts.timeouts ?? TIMEOUTS;
  // Node looks for connections past their time at this interval (30 s by default): far too late for the limits.
  const limits = {
    headersTimeout: timeouts.headers,
    requestTimeout: timeouts.request,
    connectionsCheckingInterval: 500,
  };
  const serve = (req: IncomingMessage, res: ServerResponse) => {
    handle(router, req, res, opts).catch((err: unknown) => {
      if (err instanceof BodyCut) return;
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

/** A refusal in every answer shape at once: it reaches login, action, command and upload screens alike. */
const everyShape = (status: number, msg: string): CloudReply => ({
  status,
  json: { state: false, flag: 'false', result: false, msg, message: msg },
});

async function handle(router: Router, req: IncomingMessage, res: ServerResponse, opts: ServiceOptions): Promise<void> {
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
      return send(res, { ...everyShape(405, METHOD_TEXT), headers: { allow: 'POST' } });
    }
    try {
      Object.assign(fields, parseForm(url.search.slice(1)));
    } catch (err) {
      if (!(err instanceof BodyRefused)) throw err;
      opts.log?.(`${method} /${path} ${err.status}`);
      return send(res, everyShape(err.status, err.text));
    }
  } else if (method === 'POST') {
    const early = await readPost(req, route, fields);
    if ('refusal' in early) {
      opts.log?.(`${method} /${path} ${early.refusal.status ?? 200}`);
      // The rest of the body is not read: the connection cannot carry another request.
      return send(res, early.refusal, true);
    }
    files = early.files;
  } else {
    return send(res, { status: 405, json: { state: false, msg: '不支持的请求方式' } });
  }
  if (Object.values(fields).some((v) => v.length > FIELD_LIMIT)) {
    opts.log?.(`${method} /${path} 400`);
    return send(res, everyShape(400, FIELD_TOO_LONG));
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

/**
 * Reads the body of a POST into `fields`: little (a form's size, but for the file of a path that takes one), late
 * (a token in the headers is judged before the body, one in a multipart body as soon as its field has arrived) and
 * bounded (bytes, fields, parts, nesting). Gives the files, or the refusal to answer instead of the handler.
 */
async function readPost(
  req: IncomingMessage,
  route: Route | undefined,
  fields: Record<string, string>,
): Promise<{ files: UploadedFile[] } | { refusal: CloudReply }> {
  const headerRefusal = route?.handler.judgeHeaders?.(req.headers);
  if (headerRefusal) return { refusal: headerRefusal };
  const type = req.headers['content-type'];
  const multipart = isMultipart(type);
  const file = multipart ? (route?.file ?? 0) : 0;
  const form = Math.min(FORM_LIMIT, route?.body ?? FORM_LIMIT);
  const bodyLimit = file > 0 ? file + form : form;
  const judge = route?.handler.judgeToken;
  try {
    if (multipart) {
      const parts = await readMultipart(req, {
        body: bodyLimit,
        file,
        field: FIELD_LIMIT,
        onField: (name, value) => {
          const refusal = name === 'token' && judge ? judge(value) : null;
          return refusal ? new Refused(refusal) : null;
        },
        // The file comes after the fields: a path that needs a session has had its token by then.
        onFile: (before) => {
          const refusal = judge && !('token' in before) ? judge('') : null;
          return refusal ? new Refused(refusal) : null;
        },
      });
      Object.assign(fields, parts.fields);
      return { files: parts.files };
    }
    const text = (await readBody(req, bodyLimit)).toString('utf8');
    if (/^application\/json\s*(;|$)/i.test(type ?? '')) Object.assign(fields, parseJsonFields(text));
    // The app labels its forms "x-www-form-urlencoded;application/json;charset=UTF-8": the body is a form.
    else Object.assign(fields, parseForm(text));
    return { files: [] };
  } catch (err) {
    if (err instanceof BodyRefused) return { refusal: everyShape(err.status, err.text) };
    if (err instanceof Refused) return { refusal: err.reply as CloudReply };
    if (req.destroyed) throw new BodyCut();
    throw err;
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
