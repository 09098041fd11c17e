// Build step: the component library's icon style carries its whole font inline (some 25 KB gz of base64)
// and a second copy on a far host. Here the font becomes a file of its own, asked for only when a page draws
// an icon and kept by the browser and the service worker like any asset; the far copy is dropped (every
// browser that runs the app reads WOFF2).
import type { Plugin } from 'vite';

const ICON_STYLE = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const INLINE_WOFF2 =
  /url\((["']?)data:font\/woff2(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)\1\)\s*format\((["'])woff2\3\)/;
const FAR_COPY = /,\s*url\((["']?)(?:https?:)?\/\/[^)]+\1\)\s*format\((["'])woff\2\)/;

export function iconFontFile(): Plugin {
  return {
    name: 'korvel-icon-font-file',
    apply: 'build',
    transform(code, id) {
      if (!ICON_STYLE.test(id.split('?')[0]!)) return null;
      const inline = INLINE_WOFF2.exec(code);
      if (!inline) return null;
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(inline[2]!, 'base64') });
      return {
        code: code.replace(FAR_COPY, '').replace(inline[0], `url(__VITE_ASSET__${ref}__) format("woff2")`),
        map: null,
      };
    },
  };
}
