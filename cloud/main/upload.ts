// The avatar upload: one picture in the file field "file"; it becomes the account's picture.
import { randomBytes } from 'node:crypto';
import type { CloudContext } from '../context';
import type { Router } from '../http/router';
import { authed } from './common';

export const UPLOAD_LIMIT = 5 * 1024 * 1024;

/** The picture kind from the file's first bytes; what the client claims is not trusted. */
export function imageKind(data: Buffer): { ext: string; type: string } | null {
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { ext: 'png', type: 'image/png' };
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { ext: 'jpg', type: 'image/jpeg' };
  if (data.subarray(0, 4).toString('latin1') === 'GIF8') return { ext: 'gif', type: 'image/gif' };
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return { ext: 'webp', type: 'image/webp' };
  return null;
}

export function registerUpload(r: Router, ctx: CloudContext): void {
  r.on(
    'api/deviceapi/WeiXinGetMultimedia',
    authed(ctx, (req, a) => {
      const file = req.files.find((f) => f.field === 'file');
      if (!file || file.data.length === 0) return { json: { code: 0, msg: '请选择图片', data: null } };
      if (file.data.length > UPLOAD_LIMIT) return { json: { code: 0, msg: '图片不能超过5MB', data: null } };
      const kind = imageKind(file.data);
      if (!kind) return { json: { code: 0, msg: '只能上传图片', data: null } };
      const name = `${randomBytes(12).toString('hex')}.${kind.ext}`;
      ctx.db.transaction(() => {
        ctx.db
          .prepare('INSERT INTO uploads (name, type, data, owner, created) VALUES (?, ?, ?, ?, ?)')
          .run(name, kind.type, file.data, a.code, ctx.now());
        ctx.db.prepare('UPDATE users SET image = ? WHERE code = ?').run(`uploads/${name}`, a.code);
      })();
      return { json: { code: 1, msg: '上传成功', data: { url: `${req.origin}/images/uploads/${name}` } } };
    }),
  );
}
