// Lighthouse (mobile preset: simulated slow 4G, 4× CPU) on the login screen and on home after the automatic
// login: the four category scores and FCP/LCP/TBT/CLS. Each profile is made ready by the journey that leads
// there (guide passed; or signed in), with the browser's cache and the service worker cleared, so that the
// load comes over the network as a newly installed app's would.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { forgetCaches, logIn, passGuide, PHONE } from './lib/browser';
import { DEMO_PASSWORD } from './lib/dataset';
import { figure, type Figure } from './lib/stats';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = [
  ['first-contentful-paint', 'FCP', 'ms'],
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
] as const;
const LIGHTHOUSE = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');
const LOOPBACK_ONLY = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost';

interface Report {
  categories: Record<string, { score: number | null; auditRefs: Array<{ id: string; weight: number }> }>;
  audits: Record<string, { score: number | null; numericValue?: number; title: string; scoreDisplayMode: string }>;
}

export interface LighthouseRun {
  screen: string;
  scores: Record<string, number>;
  metrics: Record<string, number>;
  /** Audits that count toward a score and did not pass, per category. */
  failing: Record<string, string[]>;
}

/** A browser profile left where `journey` leads, its cache and service worker gone. */
async function profile(dir: string, journey: (page: import('playwright-core').Page) => Promise<void>) {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: PHONE,
    locale: 'zh-CN',
    permissions: ['notifications'],
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', LOOPBACK_ONLY],
  });
  try {
    await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
    const page = context.pages()[0] ?? (await context.newPage());
    await journey(page);
    // Signed in, the push stream keeps a connection open and the network never goes idle: a moment lets the
    // store's last writes land.
    await page.waitForLoadState('load');
    await page.waitForTimeout(1000);
    await forgetCaches(page);
  } finally {
    await context.close();
  }
}

/**
 * Keeps in the profile the notification permission the journey had. Playwright grants it to its own browser
 * only; without it, the browser Lighthouse starts has notifications unasked and the app explains at each start
 * how to allow them, a dialog over home that a user who allowed them never sees.
 */
function allowNotifications(dir: string, url: string): void {
  const file = join(dir, 'Default', 'Preferences');
  const prefs = (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {}) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- the browser's own file
  const settings = (((prefs.profile ??= {}).content_settings ??= {}).exceptions ??= {});
  settings.notifications = { ...settings.notifications, [`${new URL(url).origin},*`]: { setting: 1 } };
  mkdirSync(join(dir, 'Default'), { recursive: true });
  writeFileSync(file, JSON.stringify(prefs));
}

/** Runs Lighthouse on `url` in the profile, keeping its whole report in the file `report`. */
function lighthouse(url: string, userDataDir: string, report: string): Promise<Report> {
  const flags = ['--headless=new', '--disable-gpu', `--user-data-dir=${userDataDir}`, LOOPBACK_ONLY];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const args = [
    LIGHTHOUSE,
    url,
    '--output=json',
    '--quiet',
    // The profile's store (guide passed, session) is the point of the run.
    '--disable-storage-reset',
    `--chrome-flags=${flags.join(' ')}`,
  ];
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      args,
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 256 * 2 ** 20 },
      (err, stdout) => {
        if (err) reject(err);
        else {
          writeFileSync(report, stdout);
          resolve(JSON.parse(stdout) as Report);
        }
      },
    );
  });
}

async function measure(
  screen: string,
  url: string,
  ready: (page: import('playwright-core').Page) => Promise<void>,
  report: string,
) {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-lh-'));
  try {
    await profile(dir, ready);
    allowNotifications(dir, url);
    const r = await lighthouse(url, dir, report);
    const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((r.categories[c]?.score ?? 0) * 100)]));
    const metrics = Object.fromEntries(METRICS.map(([id, name]) => [name, r.audits[id]?.numericValue ?? NaN]));
    const failing = Object.fromEntries(
      CATEGORIES.map((c) => [
        c,
        (r.categories[c]?.auditRefs ?? [])
          .filter((a) => a.weight > 0)
          .map((a) => r.audits[a.id]!)
          .filter((a) => a.scoreDisplayMode !== 'notApplicable' && a.score !== null && a.score < 1)
          .map((a) => a.title),
      ]),
    );
    return { screen, scores, metrics, failing } satisfies LighthouseRun;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** `reports`: the folder that keeps each run's whole report. */
export async function lighthouseRuns(
  base: string,
  runs: number,
  reports: string,
): Promise<{ figures: Figure[]; runs: LighthouseRun[] }> {
  mkdirSync(reports, { recursive: true });
  const screens = [
    { screen: 'login', ready: (p: import('playwright-core').Page) => passGuide(p, base) },
    {
      screen: 'home after automatic login',
      ready: (p: import('playwright-core').Page) => logIn(p, base, 'Tavrin', DEMO_PASSWORD),
    },
  ];
  const all: LighthouseRun[] = [];
  const figures: Figure[] = [];
  for (const s of screens) {
    const got: LighthouseRun[] = [];
    for (let i = 0; i < runs; i++) {
      const report = join(reports, `${s.screen.split(' ')[0]}-${i + 1}.json`);
      got.push(await measure(s.screen, base, s.ready, report));
    }
    all.push(...got);
    const g = `lighthouse ${s.screen}`;
    for (const c of CATEGORIES)
      figures.push(
        figure(
          g,
          c,
          'score',
          got.map((r) => r.scores[c]!),
          { op: '≥', limit: c === 'performance' ? 98 : 100 },
          [...new Set(got.flatMap((r) => r.failing[c] ?? []))].join('; '),
        ),
      );
    for (const [, name, unit] of METRICS)
      figures.push(
        figure(
          g,
          name,
          unit,
          got.map((r) => r.metrics[name]!),
        ),
      );
  }
  return { figures, runs: all };
}
