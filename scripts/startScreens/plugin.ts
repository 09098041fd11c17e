// Build step of the first moments of a start (see src/platform/browser/boot.ts). Into index.html it puts:
// - the login screen as the app draws it on a fresh install, rendered from the real view (render.ts), with the
//   rules of the app's and the screen's own style sheets that it needs (criticalCss.ts), for the start to show
//   before any of the app's code has arrived;
// - the start script in its two parts around that screen, with the code and style sheets of each start
//   screen, so that they are asked for at once rather than one import after the other;
// - no tag of the app's entry script or style sheet: the start script asks for them.
import { readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, minify, transformWithOxc, type PluginOption, type Plugin, type Rollup } from 'vite';
import { TABS } from '../../src/app/registry.ts';
import { BANNERS } from '../../src/pages/index/banners.ts';
import { featureGrid } from '../../src/pages/index/grid.ts';
import { HOME_TAB } from '../../src/pages/login/session.ts';
import { criticalCss } from './criticalCss.ts';
import { subsetIconFonts } from './iconFont.ts';
import {
  IMAGE_ATTR,
  SHELL_ATTR,
  SHELL_END_ID,
  SHELL_ID,
  SHELL_STYLE_ID,
  type AppEntry,
  type StartHints,
  type StartScreen,
} from '../../src/platform/browser/boot.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
const BOOT_SOURCE = join(HERE, '../../src/platform/browser/boot.ts');

const JUDGE = 'src/pages/guide/judge.vue';
const LOGIN = 'src/pages/login/login.vue';
/** The views each start screen opens, the entry page first. */
const START_VIEWS: Record<StartScreen, string[]> = {
  guide: [JUDGE, 'src/pages/guide/guide.vue'],
  login: [JUDGE, LOGIN],
  home: [JUDGE, 'src/pages/index/index.vue'],
  unknown: [JUDGE, LOGIN],
};
const SHELL_ROUTE = 'pages/login/login';
/** Stands for the pictures' base address while rendering; the start script puts the real one. */
const IMAGE_BASE_MARK = 'korvel-image-base:/';
/** Where the pictures are by default (settings "imageBaseUrl" of an app served beside its cloud). */
const DEFAULT_IMAGE_BASE = '/images/';

/** Unless the start script shows it, the rendered screen does not show; when it does, the launch image not. */
const SHELL_RULES =
  `html:not([${SHELL_ATTR}]) #${SHELL_ID}{display:none}html[${SHELL_ATTR}] #splash{display:none}` +
  `html[${SHELL_ATTR}=form] #${SHELL_ID} .agreement-mask{display:none}`;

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
 * The chunks `views` bring along beyond the entry script, and their style sheets in the order the import of
 * the views puts them into the page (each chunk's after those of its imports, as the bundler lists them).
 */
export function startChunks(bundle: Rollup.OutputBundle, views: string[]): { js: Chunk[]; css: string[] } {
  const all = chunks(bundle);
  const byFile = new Map(all.map((c) => [c.fileName, c]));
  const seen = entryClosure(bundle);
  const js: Chunk[] = [];
  const css: string[] = [];
  const visit = (file: string) => {
    const c = byFile.get(file);
    if (!c || seen.has(file)) return;
    seen.add(file);
    js.push(c);
    c.imports.forEach(visit);
    for (const f of c.viteMetadata?.importedCss ?? []) if (!css.includes(f)) css.push(f);
  };
  for (const v of views) all.filter((c) => c.facadeModuleId?.endsWith(v)).forEach((c) => visit(c.fileName));
  return { js, css };
}

/** Per start screen, what it needs beyond the entry script, the entry page first. */
function hintsOf(bundle: Rollup.OutputBundle): StartHints {
  const hints = {} as StartHints;
  for (const [screen, views] of Object.entries(START_VIEWS) as Array<[StartScreen, string[]]>) {
    const { js, css } = startChunks(bundle, views);
    hints[screen] = { js: js.map((c) => c.fileName), css };
  }
  // Home's largest picture, then its tiles and tab bar, asked for while the automatic login is under way.
  hints.home.pictures = [BANNERS[0]];
  hints.home.images = [
    ...featureGrid()
      .filter((e) => e.show)
      .map((e) => e.src),
    ...TABS.map((t) => (`/${t.route}` === HOME_TAB ? t.selectedIcon : t.icon)),
  ];
  return hints;
}

/**
 * A style sheet of the bundle moved into the page: its relative addresses made relative to the page, its
 * WOFF2 fonts put inline (to be cut down to the glyphs the screen draws).
 */
function inlineCss(bundle: Rollup.OutputBundle, file: string): string {
  const asset = bundle[file];
  if (!asset || asset.type !== 'asset') throw new Error(`start screens: no style sheet ${file}`);
  const text = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
  return text.replace(/url\((['"]?)(?!data:|[a-z]+:|\/|#)([^'")]+)\1\)/g, (_m, q: string, ref: string) => {
    const path = posix.join(posix.dirname(file), ref);
    const font = path.endsWith('.woff2') ? bundle[path] : undefined;
    if (font?.type === 'asset') return `url(data:font/woff2;base64,${Buffer.from(font.source).toString('base64')})`;
    return `url(${q}${path}${q})`;
  });
}

/** The start script running `call` (what it does not need, the minifier leaves out) as one inline script. */
async function bootScript(call: string): Promise<string> {
  const { code } = await transformWithOxc(readFileSync(BOOT_SOURCE, 'utf8'), 'boot.ts', { lang: 'ts' });
  const body = code.replace(/^export\s+/gm, '');
  const whole = `(function(){${body}\n${call};})();`;
  const out = await minify('boot.js', whole, { compress: true, mangle: true });
  if (out.errors?.length) throw new Error(`start screens: ${out.errors.map((e) => e.message).join('; ')}`);
  return out.code.trim();
}

/**
 * The markup of the login screen as the app draws it on a fresh install, its pictures at their default place
 * (where the page's preload scanner finds them; the start script moves them if the settings say otherwise),
 * without the renderer's fragment marks.
 */
async function renderShell(root: string, vue: () => PluginOption): Promise<string> {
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
    const mod = (await server.ssrLoadModule('/scripts/startScreens/render.ts')) as typeof import('./render');
    const html = await mod.renderStartScreen(SHELL_ROUTE, IMAGE_BASE_MARK);
    return html
      .replaceAll(
        new RegExp(`src="${IMAGE_BASE_MARK}([^"]*)"`, 'g'),
        `src="${DEFAULT_IMAGE_BASE}$1" ${IMAGE_ATTR}="$1"`,
      )
      .replace(/<!--[^>]*-->/g, '');
  } finally {
    await server.close();
  }
}

/**
 * The plugin. `vue` makes the Vue plugin the build itself uses, with the same options: scoped styles are
 * told apart by ids made from each file, and the rendered markup has to carry the ids of the built style.
 */
export function startScreens(opts: { vue: () => PluginOption }): Plugin {
  let root = process.cwd();
  return {
    name: 'korvel-start-screens',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return;
        const bundle = ctx.bundle;
        // The entry script and style sheet are taken out of the page: the start script asks for them, at once
        // where the launch image waits for the app, after the first frame where the painted screen shows (the
        // preload scanner would ask for them while the page is read, and the answers hold up that frame).
        // The painted screen carries the rules of the style sheet that it needs.
        const script = /\n?[ \t]*<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        const style = /\n?[ \t]*<link rel="stylesheet" crossorigin href="([^"]+)">/.exec(html);
        if (!script || !style) throw new Error('start screens: no entry script or style sheet in index.html');
        const entry: AppEntry = { script: script[1]!, style: style[1]! };
        const markup = await renderShell(root, opts.vue);
        // The rules of the app's style sheet and of the screen's own that the rendered screen needs, in the
        // order the app puts them in.
        const sheets = [entry.style.replace(/^\.\//, ''), ...startChunks(bundle, [LOGIN]).css];
        const css = await subsetIconFonts(criticalCss(sheets.map((f) => inlineCss(bundle, f)).join(''), markup));
        // The page is not drawn until the screen is in: a frame in the middle would show the launch image (or
        // part of the screen) for a moment, and delay the screen by the work of that frame.
        const expect = `<link rel="expect" href="#${SHELL_END_ID}" blocking="render">`;
        return {
          html: html.replace(script[0], '').replace(style[0], `\n    ${expect}`),
          tags: [
            { tag: 'style', children: SHELL_RULES, injectTo: 'body' },
            {
              tag: 'template',
              attrs: { id: SHELL_STYLE_ID },
              children: `<style id="${SHELL_STYLE_ID}">${css}</style>`,
              injectTo: 'body',
            },
            { tag: 'script', children: await bootScript(`choose(window,${JSON.stringify(entry)})`), injectTo: 'body' },
            { tag: 'div', attrs: { id: SHELL_ID }, children: markup, injectTo: 'body' },
            { tag: 'template', attrs: { id: SHELL_END_ID }, injectTo: 'body' },
            {
              tag: 'script',
              children: await bootScript(`boot(window,${JSON.stringify(hintsOf(bundle))},${JSON.stringify(entry)})`),
              injectTo: 'body',
            },
          ],
        };
      },
    },
  };
}
