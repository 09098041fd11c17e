// Accessibility: axe-core over every screen the browser journeys reach (the guide, the login screen, each
// page of the registry opened as the operator, and the sheets and dialogs the journeys open), findings
// counted by impact. The colours the product fixes by design (title bar cyan, state green) are told apart.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { EMPTY_ROUTES, PAGES } from '../src/app/registry';
import { logIn, phone, waitForRoute } from './lib/browser';
import { DEMO_PASSWORD } from './lib/dataset';
import { figure, type Figure } from './lib/stats';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
type Impact = (typeof IMPACTS)[number];

/**
 * Colours fixed by the product's design: their contrast is reported, not mended. The title bar's cyan, the
 * segments' and the charge button's blue, the highlighted breaker buttons, the help segments' green, and the
 * green of the state "正常" (and of a unit's creation date).
 */
const FIXED_COLOURS = ['#02a7dc', '#26a2ff', '#77b0dc', '#89bcc2', '#4cd964', '#07c160'];

export interface Finding {
  screen: string;
  id: string;
  impact: Impact;
  help: string;
  targets: string[];
  html: string;
  /** For a contrast finding: the text's colour on its background, and their contrast. */
  colours?: string;
  /** A contrast finding on a colour the design fixes. */
  fixedColour: boolean;
}

async function audit(page: Page, screen: string): Promise<Finding[]> {
  await page.waitForTimeout(400);
  // The screen at rest: a toast caught while it fades out reads as text of no contrast.
  await page
    .waitForFunction(
      () => ![...document.querySelectorAll('.van-toast')].some((t) => getComputedStyle(t).display !== 'none'),
      null,
      { timeout: 5000 },
    )
    .catch(() => {});
  // Run as the browser's own evaluation: the page's policy admits no inline script tag.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(o: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const r = await axe.run({ resultTypes: ['violations'] });
    return r.violations as Array<{
      id: string;
      impact: Impact;
      help: string;
      nodes: Array<{ target: string[]; html: string; any: Array<{ data?: Record<string, string> }> }>;
    }>;
  });
  return violations.flatMap((v) =>
    v.nodes.map((n) => {
      const data = n.any[0]?.data ?? {};
      const colours = [data.fgColor, data.bgColor].filter(Boolean).map((c) => String(c).toLowerCase());
      return {
        screen,
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: n.target.map(String),
        html: n.html.slice(0, 240),
        ...(v.id === 'color-contrast'
          ? { colours: `${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1` }
          : {}),
        fixedColour: v.id === 'color-contrast' && colours.some((c) => FIXED_COLOURS.includes(c)),
      };
    }),
  );
}

/** The routes with a screen of their own, the start pages and the popup page left out. */
const SCREENS = PAGES.map((p) => p.route).filter(
  (r) => !EMPTY_ROUTES.has(r) && !['pages/guide/judge', 'pages/guide/guide', 'pages/login/login'].includes(r),
);

export async function accessibility(
  browser: Browser,
  base: string,
): Promise<{ figures: Figure[]; findings: Finding[]; screens: number }> {
  const findings: Finding[] = [];
  let screens = 0;
  const run = async (page: Page, name: string) => {
    findings.push(...(await audit(page, name)));
    screens++;
  };

  {
    const { context, page } = await phone(browser);
    await page.goto(base);
    await waitForRoute(page, 'pages/guide/guide');
    await run(page, 'pages/guide/guide');
    await page.getByText('跳过', { exact: true }).click();
    await waitForRoute(page, 'pages/login/login');
    await run(page, 'pages/login/login (agreement)');
    await page.getByText('同意', { exact: true }).click();
    await run(page, 'pages/login/login');
    await context.close();
  }
  {
    const { context, page } = await phone(browser);
    await context.addInitScript(() => localStorage.setItem('korvel.debug', '1'));
    await logIn(page, base, 'Tavrin', DEMO_PASSWORD);
    await page.locator('.korvel-toast').filter({ hasText: '登录成功' }).waitFor({ state: 'hidden' });
    await run(page, 'pages/index/index');
    for (const route of SCREENS.filter((r) => r !== 'pages/index/index')) {
      await page.evaluate(
        (r) => (window as unknown as { korvelNav: { open(u: string): void } }).korvelNav.open('/' + r),
        route,
      );
      try {
        await waitForRoute(page, route, 5000);
      } catch {
        continue;
      }
      await run(page, route);
    }
    await context.close();
  }

  const count = (impact: Impact, fixed = false) =>
    findings.filter((f) => f.impact === impact && f.fixedColour === fixed).length;
  const g = 'axe';
  const figures: Figure[] = [
    ...IMPACTS.map((impact) =>
      figure(
        g,
        `${impact} findings, ${screens} screens`,
        'nodes',
        [count(impact)],
        impact === 'critical' || impact === 'serious' ? { op: '≤', limit: 0 } : undefined,
        [...new Set(findings.filter((f) => f.impact === impact && !f.fixedColour).map((f) => f.id))].join(', '),
      ),
    ),
    figure(g, 'contrast of colours fixed by design', 'nodes', [count('serious', true)]),
  ];
  return { figures, findings, screens };
}
