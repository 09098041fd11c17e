// Pictures the server hosts under images/: uploaded avatars, files placed in
// cloud/images, and a labelled placeholder for any other picture the app asks for.
import { extname, basename } from 'node:path';
import type { CloudContext } from '../context';
import type { CloudReply, Handler } from '../http/router';
import { fileBelow } from './files';

const PICTURE = /\.(png|jpe?g|gif|webp|svg)$/i;

const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Size and colour by the picture's role: banners are wide, help pictures are phone screens. */
function shape(rel: string): [number, number, string] {
  const name = basename(rel);
  if (/^rb\d/.test(name)) return [750, 320, '#02a7dc'];
  if (rel.includes('devicemanage/')) return [750, 1334, '#eef3f7'];
  if (name.startsWith('logo')) return [240, 240, '#0062cc'];
  return [240, 240, '#8bb4d2'];
}

export function placeholder(rel: string): string {
  const [w, h, fill] = shape(rel);
  const label = escapeXml(basename(rel, extname(rel)));
  const dark = fill === '#eef3f7';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<rect width="100%" height="100%" fill="${fill}"/>
<text x="50%" y="50%" font-family="sans-serif" font-size="${Math.round(Math.min(w, h) / 6)}" fill="${dark ? '#555' : '#fff'}" text-anchor="middle" dominant-baseline="middle">${label}</text>
</svg>`;
}

export function imagesHandler(ctx: CloudContext, folder: string): Handler {
  return (req): CloudReply => {
    const rel = req.path.slice('images/'.length);
    if (rel.startsWith('uploads/')) {
      const row = ctx.db.prepare('SELECT type, data FROM uploads WHERE name = ?').get(rel.slice('uploads/'.length)) as
        { type: string; data: Buffer } | undefined;
      return row ? { body: row.data, type: row.type } : { status: 404, body: 'not found' };
    }
    const file = fileBelow(folder, rel);
    if (file) return { body: file.data, type: file.type };
    if (!PICTURE.test(rel) || rel.includes('..')) return { status: 404, body: 'not found' };
    // The placeholder is SVG whatever the name says; browsers go by the content type.
    return { body: placeholder(rel), type: 'image/svg+xml', headers: { 'cache-control': 'max-age=3600' } };
  };
}
