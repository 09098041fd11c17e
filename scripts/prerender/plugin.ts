// Build step of the first moments of a start (see src/platform/browser/boot.ts). Into index.html it puts:
// - the login screen as the app draws it on the first visit after the guide, rendered with Vue's server
//   renderer from the real views (render.ts), inside the app's root, for the app to hydrate;
// - the style the screen needs, the app's sheet and the screen's, as text in the page, so that its first paint
//   waits for no other file; each sheet's link stays beside its text, disabled (neither fetched nor applied),
//   for the bundler's loader, which asks for a sheet the page does not link when code that needs it comes in;
// - the start script that shows the screen only where the start leads to it as rendered, with its code asked
//   for at once (so that the hydration waits for no import found later), and the rules that keep the launch
//   image over it otherwise; other starts drop the screen's own sheet.
import { readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, minify, transformWithOxc, type HtmlTagDescriptor, type Plugin, type PluginOption } from 'vite';
import type { Rollup } from 'vite';
import { PRERENDERED_ATTR, SHELL_RULES, SHELL_SHEET_ATTR, type ShellFiles } from '../../src/platform/browser/boot.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
const BOOT_SOURCE = join(HERE, '../../src/platform/browser/boot.ts');

const LOGIN_VIEW = 'src/pages/login/login.vue';
const LOGIN_ROUTE = 'pages/login/login';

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
 * The chunks `view` brings along beyond the entry script (the chunk holding it, which may hold more, and its
 * imports), and their style sheets in the order its import puts them into the page (each chunk's after those of
 * its imports, as the bundler lists them).
 */
export function viewChunks(bundle: Rollup.OutputBundle, view: string): { js: string[]; css: string[] } {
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
  all.filter((c) => c.moduleIds.some((id) => id.endsWith(view))).forEach((c) => visit(c.fileName));
  return { js, css };
}

/** Relative addresses of a built sheet (`url(./x.woff2)`, beside it in the assets) made relative to the page. */
export function rebaseUrls(css: string, sheet: string): string {
  return css.replace(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g, (whole, q: string, url: string) =>
    /^([a-z][a-z0-9+.-]*:|\/|#)/i.test(url) ? whole : `url(${q}./${posix.join(posix.dirname(sheet), url)}${q})`,
  );
}

/** A built sheet's text, ready to stand in a `<style>` of the page. */
function sheetText(bundle: Rollup.OutputBundle, file: string): string {
  const asset = bundle[file];
  if (asset?.type !== 'asset') throw new Error(`prerender: no style sheet ${file} in the build`);
  const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
  if (/<\/style/i.test(css) || /@import/i.test(css)) throw new Error(`prerender: ${file} cannot stand in the page`);
  return rebaseUrls(css, file);
}

/** The entry's style sheet link that the build wrote into the page, carried in the page instead. */
function inlineEntrySheet(html: string, bundle: Rollup.OutputBundle): string {
  const entry = chunks(bundle).find((c) => c.isEntry);
  const sheets = [...(entry?.viteMetadata?.importedCss ?? [])];
  for (const file of sheets) {
    const link = [...html.matchAll(/<link\b[^>]*>/g)]
      .map((m) => m[0])
      .find((tag) => /\brel="stylesheet"/.test(tag) && tag.includes(`href="./${file}"`));
    if (!link) throw new Error(`prerender: the page does not link ${file}`);
    const marker = link.replace(/>$/, ' disabled>');
    html = html.replace(link, () => `<style>${sheetText(bundle, file)}</style>\n    ${marker}`);
  }
  return html;
}

/** The start script's `choose` as one inline script (what it does not need, the minifier leaves out). */
async function chooseScript(files: ShellFiles): Promise<string> {
  const { code } = await transformWithOxc(readFileSync(BOOT_SOURCE, 'utf8'), 'boot.ts', { lang: 'ts' });
  const body = code.replace(/^export\s+/gm, '');
  const out = await minify('boot.js', `(function(){${body}\nchoose(window,${JSON.stringify(files)});})();`, {
    compress: true,
    mangle: true,
  });
  if (out.errors?.length) throw new Error(`prerender: ${out.errors.map((e) => e.message).join('; ')}`);
  return out.code.trim();
}

/** The login screen's markup, rendered by the app's own views through Vite's module loader. */
async function renderLogin(root: string, vue: () => PluginOption): Promise<string> {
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
    return await mod.renderStartScreen(LOGIN_ROUTE);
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
        const markup = await renderLogin(root, opts.vue);
        const { js, css } = viewChunks(ctx.bundle, LOGIN_VIEW);
        const bundle = ctx.bundle;
        const tags: HtmlTagDescriptor[] = [
          { tag: 'style', children: SHELL_RULES, injectTo: 'head' },
          ...css.flatMap((file): HtmlTagDescriptor[] => [
            { tag: 'style', attrs: { [SHELL_SHEET_ATTR]: true }, children: sheetText(bundle, file), injectTo: 'head' },
            {
              tag: 'link',
              attrs: { rel: 'stylesheet', href: `./${file}`, disabled: true, [SHELL_SHEET_ATTR]: true },
              injectTo: 'head',
            },
          ]),
          { tag: 'script', children: await chooseScript({ js }), injectTo: 'head' },
        ];
        const page = inlineEntrySheet(html, bundle).replace(at, `<div id="app" ${PRERENDERED_ATTR}>${markup}</div>`);
        return { html: page, tags };
      },
    },
  };
}
