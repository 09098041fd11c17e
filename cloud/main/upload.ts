// The avatar upload: one picture in the file field "file"; it becomes the account's picture. The stored pictures
// are served under images/uploads/ by their generated names.
import { randomBytes } from 'node:crypto';
import type { CloudContext } from '../context';
import type { CloudReply, Router } from '../http/router';
import { authed } from './common';

export const UPLOAD_LIMIT = 5 * 1024 * 1024;

/** The kinds a picture may be, by the extension of its stored name: nothing else is ever served from uploads. */
const KINDS: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

/** A stored name: 24 random hex digits and the extension of the kind the bytes showed. */
export const STORED_NAME = /^[0-9a-f]{24}\.(png|jpg|gif|webp)$/;

const starts = (data: Buffer, at: number, text: string) =>
  data.subarray(at, at + text.length).equals(Buffer.from(text, 'latin1'));

/** The picture kind from the file's first bytes; what the client claims (name, content type) is not trusted. */
function imageKind(data: Buffer): { ext: string; type: string } | null {
  const kind = (ext: string) => ({ ext, type: KINDS[ext]! });
  if (starts(data, 0, '\x89PNG\r\n\x1a\n')) return kind('png');
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return kind('jpg');
  if (starts(data, 0, 'GIF87a') || starts(data, 0, 'GIF89a')) return kind('gif');
  if (starts(data, 0, 'RIFF') && starts(data, 8, 'WEBP')) return kind('webp');
  return null;
}

/**
 * A stored picture goes out with the type of its kind, told not to be sniffed, and sandboxed: a picture whose
 * bytes also read as a page or a script is never run as one.
 */
function served(ctx: CloudContext, name: string): CloudReply {
  const m = STORED_NAME.exec(name);
  const row = m
    ? (ctx.db.prepare('SELECT data FROM uploads WHERE name = ?').get(name) as { data: Buffer } | undefined)
    : undefined;
  if (!m || !row) return { status: 404, body: 'not found' };
  return {
    body: row.data,
    type: KINDS[m[1]!]!,
    headers: {
      'content-security-policy': "default-src 'none'; sandbox",
      'content-disposition': `inline; filename="avatar.${m[1]}"`,
      'cache-control': 'private, max-age=86400',
    },
  };
}

export function registerUpload(r: Router, ctx: CloudContext): void {
  r.on(
    'api/deviceapi/WeiXinGetMultimedia',
    authed(ctx, (req, a) => {
      const file = req.files.find((f) => f.field === 'file');
      if (!file || file.data.length === 0) return { json: { code: 0, msg: '请选择图片', data: null } };
      if (file.truncated || file.data.length > UPLOAD_LIMIT)
        return { json: { code: 0, msg: '图片不能超过5MB', data: null } };
      const kind = imageKind(file.data);
      if (!kind) return { json: { code: 0, msg: '只能上传图片', data: null } };
      const name = `${randomBytes(12).toString('hex')}.${kind.ext}`;
      ctx.db.transaction(() => {
        // An account has one picture: the one it replaces is not kept.
        ctx.db.prepare('DELETE FROM uploads WHERE owner = ?').run(a.code);
        ctx.db
          .prepare('INSERT INTO uploads (name, type, data, owner, created) VALUES (?, ?, ?, ?, ?)')
          .run(name, kind.type, file.data, a.code, ctx.now());
        ctx.db.prepare('UPDATE users SET image = ? WHERE code = ?').run(`uploads/${name}`, a.code);
      })();
      return { json: { code: 1, msg: '上传成功', data: { url: `${req.origin}/images/uploads/${name}` } } };
    }),
    // One picture, its token before it; the parser stops a little past the limit, so the answer can say why.
    { file: UPLOAD_LIMIT + 1 },
  );

  // Longer than the images/ prefix, so stored pictures never reach the handler of the picture folder.
  r.under('images/uploads/', (req) => served(ctx, req.path.slice('images/uploads/'.length)));
}
