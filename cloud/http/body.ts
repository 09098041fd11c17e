// Request bodies of both services: form fields (whatever the content type claims), JSON objects and the
// multipart upload of the avatar. Every reader is bounded: in bytes, in the number of fields or parts, in the
// nesting of JSON. A body past a bound is not read on; the request is refused with the reason.
import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import { isRecord } from './fields';

/** Why a body is refused before any handler sees it: 413 for its size, 400 for its shape. */
export class BodyRefused extends Error {
  constructor(
    readonly status: 400 | 413,
    readonly text: string,
  ) {
    super(text);
  }
}

const TOO_LARGE_TEXT = '请求内容过大';
const TOO_MANY_FIELDS_TEXT = '请求字段过多';
const BAD_SHAPE_TEXT = '请求格式不正确';

/** Fields of one request at most (the largest form of the screens has about 20). */
const MAX_FIELDS = 64;
/** Parts of one multipart body at most: its fields and one file. */
const MAX_PARTS = MAX_FIELDS + 1;
/** Nesting of a JSON body at most: the fields are flat; an object of objects this deep is no form. */
const MAX_JSON_DEPTH = 8;

const tooLarge = () => new BodyRefused(413, TOO_LARGE_TEXT);
const tooManyFields = () => new BodyRefused(400, TOO_MANY_FIELDS_TEXT);

/** The client went away (or was cut off) before its body arrived: nobody is left to answer. */
export class BodyCut extends Error {}

/** Stops taking in a request's bytes: the connection is closed once the answer is written. */
function stopReading(req: IncomingMessage): void {
  req.removeAllListeners('data');
  req.unpipe();
  req.pause();
}

/** The declared length of the body is over `limit`: the request is refused before a byte of it is read. */
const declaredOver = (req: IncomingMessage, limit: number) => Number(req.headers['content-length'] ?? 0) > limit;

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (declaredOver(req, limit)) return reject(tooLarge());
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        chunks.length = 0;
        stopReading(req);
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
    // Cut off (the time for the request ran out, or the client left) before the body was whole.
    req.on('close', () => {
      if (!req.complete) reject(new BodyCut());
    });
  });
}

/** Fields of a url-encoded text; the first occurrence of a name wins. More than MAX_FIELDS are refused unparsed. */
export function parseForm(text: string): Record<string, string> {
  let pairs = 1;
  for (let at = text.indexOf('&'); at !== -1; at = text.indexOf('&', at + 1))
    if (++pairs > MAX_FIELDS) throw tooManyFields();
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(text)) if (!(k in out)) out[k] = v;
  return out;
}

/**
 * The top-level fields of a JSON object, each as its text (null as ''); anything but an object gives none. A body
 * nested deeper than MAX_JSON_DEPTH, or with more than MAX_FIELDS fields, is refused before it is parsed.
 */
export function parseJsonFields(text: string): Record<string, string> {
  checkJsonShape(text);
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isRecord(v)) return {};
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(v)) out[k] = x === null || x === undefined ? '' : String(x);
  return out;
}

/** One pass over the text: its nesting, and the fields of its outer object (commas at depth 1). */
function checkJsonShape(text: string): void {
  let depth = 0;
  let commas = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > MAX_JSON_DEPTH) throw new BodyRefused(400, BAD_SHAPE_TEXT);
    } else if (c === 0x7d || c === 0x5d) depth--;
    else if (c === 0x2c && depth === 1 && ++commas >= MAX_FIELDS) throw tooManyFields();
  }
}

export interface UploadedFile {
  field: string;
  fileName: string;
  contentType: string;
  data: Buffer;
  /** The file went on past the size a file may have: `data` holds only its beginning. */
  truncated: boolean;
}

export interface Multipart {
  fields: Record<string, string>;
  files: UploadedFile[];
}

export interface MultipartLimits {
  /** Bytes of the whole body at most. */
  body: number;
  /** Bytes of one file at most (0: the path takes no file; a file part is refused). */
  file: number;
  /** Characters of one text field at most; a longer one is refused. */
  field: number;
  /**
   * Called with each text field as soon as it has arrived, before the rest of the body: a refusal (for instance of
   * a token that opens no session) ends the reading at once and is answered in place of the handler.
   */
  onField?: (name: string, value: string) => BodyRefused | Refused | null;
  /** Called when the first file begins: a refusal ends the reading (a file that needs fields before it). */
  onFile?: (fieldsSoFar: Readonly<Record<string, string>>) => Refused | null;
}

/** A refusal of the path itself, answered as the handler would answer it. */
export class Refused<T = unknown> extends Error {
  constructor(readonly reply: T) {
    super('refused before the body was read');
  }
}

/** Whether the content type is multipart form data (the one kind read by the streaming parser). */
export const isMultipart = (contentType: string | undefined) => /^multipart\/form-data/i.test(contentType ?? '');

/**
 * Reads a multipart body as it streams in, through busboy and its limits (parts, fields, files, sizes). The first
 * occurrence of a text field wins. Rejects with a BodyRefused, a Refused of `onField`/`onFile`, or BodyCut.
 */
export function readMultipart(req: IncomingMessage, limits: MultipartLimits): Promise<Multipart> {
  return new Promise((resolve, reject) => {
    if (declaredOver(req, limits.body)) return reject(tooLarge());
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        limits: {
          fieldNameSize: 200,
          // In bytes: a text of `field` characters may take three bytes each; the characters are counted below.
          fieldSize: limits.field * 3,
          fields: MAX_FIELDS,
          files: limits.file > 0 ? 1 : 0,
          fileSize: limits.file,
          parts: MAX_PARTS,
        },
      });
    } catch {
      return reject(new BodyRefused(400, BAD_SHAPE_TEXT));
    }
    const out: Multipart = { fields: {}, files: [] };
    const pieces: Array<[UploadedFile, Buffer[]]> = [];
    let settled = false;
    let size = 0;
    const fail = (err: Error) => {
      if (settled) return;
      settled = true;
      stopReading(req);
      parser.removeAllListeners();
      parser.on('error', () => {});
      reject(err);
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limits.body) fail(tooLarge());
    });
    req.on('close', () => {
      if (!req.complete) fail(new BodyCut());
    });
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated || [...value].length > limits.field) return fail(new BodyRefused(400, FIELD_TOO_LONG));
      if (!(name in out.fields)) out.fields[name] = value;
      const refusal = limits.onField?.(name, value);
      if (refusal) fail(refusal);
    });
    parser.on('file', (field, stream, info) => {
      const refusal = limits.onFile?.(out.fields);
      if (refusal) {
        stream.resume();
        return fail(refusal);
      }
      const file: UploadedFile = {
        field,
        fileName: info.filename ?? '',
        contentType: info.mimeType || 'application/octet-stream',
        data: Buffer.alloc(0),
        truncated: false,
      };
      const chunks: Buffer[] = [];
      out.files.push(file);
      pieces.push([file, chunks]);
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('limit', () => (file.truncated = true));
    });
    parser.on('partsLimit', () => fail(tooManyFields()));
    parser.on('fieldsLimit', () => fail(tooManyFields()));
    // A file where the path takes none, or a second one.
    parser.on('filesLimit', () => fail(new BodyRefused(400, BAD_SHAPE_TEXT)));
    parser.on('error', () => fail(new BodyRefused(400, BAD_SHAPE_TEXT)));
    parser.on('close', () => {
      if (settled) return;
      settled = true;
      for (const [file, chunks] of pieces) file.data = Buffer.concat(chunks);
      resolve(out);
    });
    req.pipe(parser);
  });
}

/** The refusal of a field longer than any screen sends. */
export const FIELD_TOO_LONG = '输入内容过长';
