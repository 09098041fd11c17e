// Build step of the first moments of a start (see src/platform/browser/boot.ts). Into index.html it puts:
// - the login screen as the app draws it on the first visit after the guide, rendered with Vue's server
//   renderer from the real views (render.ts), inside the app's root, for the app to hydrate;
// - the style rules that screen uses (its critical style), picked from the app's sheet and the screen's by a
//   critical-style extractor run on the rendered page, so that the screen paints from the page alone;
// - the start script that shows the screen only where the start leads to it as rendered, with its code asked
//   for at once (so that the hydration waits for no import found later), and the rules that keep the launch
//   image over it otherwise. The page links no style sheet: the script asks for the app's sheet and the
//   screen's, which the shown screen does not wait for, while every other start is drawn once they are in and
//   drops the critical style. The same script asks, on a start to home, for the entry page's and home's code
//   and style and home's first banner;
// - first of all, the script that puts a start at a route's address (<base>pages/…) back at the app's base before
//   the page names any of its files (src/platform/browser/address.ts).
import { readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import Beasties from 'beasties';
import { PurgeCSS } from 'purgecss';
import { createServer, minify, transformWithOxc, type HtmlTagDescriptor, type Plugin, type PluginOption } from 'vite';
import type { Rollup } from 'vite';
import {
  CRITICAL_STYLE_ATTR,
  PRERENDERED_ATTR,
  SHELL_RULES,
  type StartChunks,
  type StartFiles,
  type StartPicture,
} from '../../src/platform/browser/boot.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
const BOOT_SOURCE = join(HERE, '../../src/platform/browser/boot.ts');
const ADDRESS_SOURCE = join(HERE, '../../src/platform/browser/address.ts');

const LOGIN_VIEW = 'src/pages/login/login.vue';
const LOGIN_ROUTE = 'pages/login/login';
/** A start to home opens the entry page, which logs in again, then home. */
const HOME_VIEWS = ['src/pages/guide/judge.vue', 'src/pages/index/index.vue'];

type Chunk = Rollup.OutputChunk & { viteMetadata?: { importedCss?: Set<string> } };

const chunks = (bundle: Rollup.OutputBundle) => Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');

/** The static import closure of the entry script: what every start has already. */
function entryClosure(bundle: Rollup.OutputBundle): Set<string> {
  const all = chunks(bundle);
  const byFile = new Map(all.map((c) => [c.fileName, c]));
  const have = new Set<string>();
  for (const todo = all.filter((c) => c.isEntry).map((c) => c.fileName); todo.length;) {
    const f = todo.pop()!;
    if (have.has(f)) continue;
    have.add(f);
    todo.push(...(byFile.get(f)?.imports ?? []));
  }
  return have;
}

/**
 * The chunks `views` bring along beyond the entry script (the chunks holding them, which may hold more, and their
 * imports), and their style sheets in the order an import puts them into the page (each chunk's after those of
 * its imports, as the bundler lists them).
 */
export function viewChunks(bundle: Rollup.OutputBundle, ...views: string[]): StartChunks {
  const all = chunks(bundle);
  const byFile = new Map(all.map((c) => [c.fileName, c]));
  const seen = entryClosure(bundle);
  const js: string[] = [];
  const css: string[] = [];
  const visit = (file: string) => {
    const c = byFile.get(file);
    if (!c || seen.has(file)) return;
    seen.add(file);
    c.imports.forEach(visit);
    js.push(c.fileName);
    for (const f of c.viteMetadata?.importedCss ?? []) if (!css.includes(f)) css.push(f);
  };
  for (const view of views)
    all.filter((c) => c.moduleIds.some((id) => id.endsWith(view))).forEach((c) => visit(c.fileName));
  return { js, css };
}

/** Relative addresses of a built sheet (`url(./x.woff2)`, beside it in the assets) made relative to the page. */
export function rebaseUrls(css: string, sheet: string): string {
  return css.replace(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g, (whole, q: string, url: string) =>
    /^([a-z][a-z0-9+.-]*:|\/|#)/i.test(url) ? whole : `url(${q}./${posix.join(posix.dirname(sheet), url)}${q})`,
  );
}

/** A built sheet's text, its addresses made relative to the page. */
function sheetText(bundle: Rollup.OutputBundle, file: string): string {
  const asset = bundle[file];
  if (asset?.type !== 'asset') throw new Error(`prerender: no style sheet ${file} in the build`);
  const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
  return rebaseUrls(css, file);
}

/**
 * The rules of `css` (sheets in the order the page applies them) that `body`'s markup uses, as the extractor
 * finds them: those whose selectors match an element, with the fonts and keyframes they need. The icon font's
 * face stays, so that the icons the screen shows are drawn with it once it is in. Of the custom properties the
 * library and the theme set on the root (some 300), only those the kept rules read stay.
 */
export async function criticalStyle(body: string, css: string[]): Promise<string> {
  const extractor = new Beasties({
    external: false,
    reduceInlineStyles: true,
    inlineFonts: true,
    preloadFonts: false,
    compress: true,
    logLevel: 'silent',
    // The theme's variables stand on the root named twice (to outrank the library's), which the extractor
    // cannot match against the markup.
    allowRules: [/^(:root)+$/],
  });
  const page = await extractor.process(
    `<!doctype html><html><head><style>${css.join('\n')}</style></head><body>${body}</body></html>`,
  );
  const picked = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]!);
  if (picked.length !== 1 || !picked[0]!.trim()) throw new Error('prerender: no critical style for the screen');
  const [{ css: used } = { css: '' }] = await new PurgeCSS().purge({
    content: [{ raw: body, extension: 'html' }],
    css: [{ raw: picked[0]! }],
    variables: true,
    // What the markup uses, the extractor has picked: here only the unread custom properties go.
    safelist: { standard: [/./], deep: [/./], greedy: [/./] },
  });
  if (/<\/style/i.test(used)) throw new Error('prerender: the critical style cannot stand in the page');
  return used;
}

/** The page without the links the build wrote to `sheets`: the start script links them (see boot.ts). */
function withoutSheetLinks(html: string, sheets: string[]): string {
  for (const file of sheets) {
    const link = [...html.matchAll(/[ \t]*<link\b[^>]*>\n?/g)]
      .map((m) => m[0])
      .find((tag) => /\brel="stylesheet"/.test(tag) && tag.includes(`href="./${file}"`));
    if (!link) throw new Error(`prerender: the page does not link ${file}`);
    html = html.replace(link, '');
  }
  return html;
}

/** `call` of the self-contained module `source` as one inline script (what it does not need, the minifier leaves out). */
async function inlineScript(source: string, call: string): Promise<string> {
  const { code } = await transformWithOxc(readFileSync(source, 'utf8'), 'start.ts', { lang: 'ts' });
  const body = code.replace(/^export\s+/gm, '');
  const out = await minify('start.js', `(function(){${body}\n${call};})();`, { compress: true, mangle: true });
  if (out.errors?.length) throw new Error(`prerender: ${out.errors.map((e) => e.message).join('; ')}`);
  return out.code.trim();
}

/** The start script's `choose` as one inline script. */
const chooseScript = (files: StartFiles) => inlineScript(BOOT_SOURCE, `choose(window,${JSON.stringify(files)})`);

/** The login screen's markup and home's first banner, from the app's own modules through Vite's module loader. */
async function fromApp(root: string, vue: () => PluginOption): Promise<{ markup: string; banner: StartPicture }> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    plugins: [vue()],
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    // Vant's components import their style sheets; Vite's module loader leaves those out.
    ssr: { noExternal: ['vant'] },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const mod = (await server.ssrLoadModule('/scripts/prerender/render.ts')) as typeof import('./render');
    return { markup: await mod.renderStartScreen(LOGIN_ROUTE), banner: mod.homeBanner() };
  } finally {
    await server.close();
  }
}

/**
 * The plugin. `vue` makes the Vue plugin the build itself uses, with the same options: scoped styles are
 * told apart by ids made from each file, and the rendered markup has to carry the ids of the built style.
 */
export function prerender(opts: { vue: () => PluginOption }): Plugin {
  let root = process.cwd();
  return {
    name: 'korvel-prerender',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return;
        const at = '<div id="app"></div>';
        if (!html.includes(at)) throw new Error('prerender: no empty app root in index.html');
        const { markup, banner } = await fromApp(root, opts.vue);
        const bundle = ctx.bundle;
        const sheets = [...(chunks(bundle).find((c) => c.isEntry)?.viteMetadata?.importedCss ?? [])];
        const files: StartFiles = {
          sheets,
          login: viewChunks(bundle, LOGIN_VIEW),
          home: { ...viewChunks(bundle, ...HOME_VIEWS), banner },
        };
        const page = withoutSheetLinks(html, sheets).replace(at, `<div id="app" ${PRERENDERED_ATTR}>${markup}</div>`);
        const body = page.slice(page.indexOf('<body>') + '<body>'.length, page.lastIndexOf('</body>'));
        const critical = await criticalStyle(
          body,
          [...sheets, ...files.login.css].map((file) => sheetText(bundle, file)),
        );
        const tags: HtmlTagDescriptor[] = [
          {
            tag: 'script',
            children: await inlineScript(ADDRESS_SOURCE, 'takeAddress(window)'),
            injectTo: 'head-prepend',
          },
          { tag: 'style', children: SHELL_RULES, injectTo: 'head' },
          // Before the start script, which drops it where the screen does not show.
          { tag: 'style', attrs: { [CRITICAL_STYLE_ATTR]: true }, children: critical, injectTo: 'head' },
          { tag: 'script', children: await chooseScript(files), injectTo: 'head' },
        ];
        return { html: page, tags };
      },
    },
  };
}
