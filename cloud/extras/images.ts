// Pictures the server hosts under images/: files placed in cloud/images, the drawn channel picture, and a
// labelled placeholder for any other picture the app asks for. Uploaded avatars are served by main/upload.ts.
import { extname, basename } from 'node:path';
import type { CloudReply, Handler } from '../http/router';
import { fileBelow, fileReply, KEPT_AN_HOUR } from './files';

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

/**
 * The multi-channel breaker screen shows one module of the device on every channel box: a drawn DIN-rail
 * module (terminals, lever window, rating stripe) rather than a labelled box, since the user sees it on
 * every channel.
 */
const CHANNEL_PICTURE = 'static/img/moredevice.png';

function channelPicture(): string {
  const screw = (cx: number, cy: number) =>
    `<circle cx="${cx}" cy="${cy}" r="11" fill="#c9d1d8" stroke="#8a97a3" stroke-width="3"/>` +
    `<path d="M${cx - 7} ${cy}h14" stroke="#6b7782" stroke-width="3" stroke-linecap="round"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<rect x="62" y="14" width="116" height="212" rx="14" fill="#f4f6f8" stroke="#9aa6b1" stroke-width="4"/>
<rect x="62" y="56" width="116" height="8" fill="#dde3e8"/>
<rect x="62" y="176" width="116" height="8" fill="#dde3e8"/>
${screw(120, 36)}
${screw(120, 204)}
<rect x="86" y="78" width="68" height="84" rx="8" fill="#2f3a44"/>
<rect x="100" y="86" width="40" height="40" rx="6" fill="#02a7dc"/>
<rect x="104" y="120" width="32" height="34" rx="4" fill="#5c6975"/>
<rect x="150" y="150" width="18" height="18" rx="3" fill="#18a058"/>
<rect x="72" y="150" width="10" height="18" rx="2" fill="#9aa6b1"/>
</svg>`;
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

export function imagesHandler(folder: string): Handler {
  return (req): CloudReply => {
    const rel = req.path.slice('images/'.length);
    // Stored pictures have their own route (main/upload.ts); nothing else is ever served under their names.
    if (rel.startsWith('uploads/')) return { status: 404, body: 'not found' };
    const file = fileBelow(folder, rel, undefined, req.headers.accept);
    if (file) return fileReply(req.headers, file, KEPT_AN_HOUR);
    if (!PICTURE.test(rel) || rel.includes('..')) return { status: 404, body: 'not found' };
    const drawn = rel === CHANNEL_PICTURE ? channelPicture() : placeholder(rel);
    // The placeholder is SVG whatever the name says; browsers go by the content type.
    return { body: drawn, type: 'image/svg+xml', headers: { 'cache-control': 'max-age=3600' } };
  };
}
