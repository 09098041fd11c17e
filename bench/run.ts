// npm run bench: builds the app, starts the stand-in cloud on generated data,
// runs every benchmark several times and prints one table of medians and
// spreads (also written to bench/results.json).
//
//   npm run bench                      everything
//   npm run bench -- --only lists,cloud  some of: first, weight, maps, alarm, webpush, lists, cloud, flood, fanout,
//                                        hostile, axe, lighthouse
//   npm run bench -- --quick           fewer runs, shorter loads (a look, not a figure)
//   npm run bench -- --devices 10000   a fleet of that many devices (records and alarms in proportion)
//   npm run bench -- --results FILE    the results there instead of bench/results.json (the CI's quick pass)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { alarmLatency } from './alarm';
import { accessibility } from './axe';
import { cloudLoad } from './cloudLoad';
import { firstScreen } from './firstScreen';
import { hostile } from './hostile';
import { launch, PHONE } from './lib/browser';
import { pushFlood } from './pushFlood';
import { lighthouseRuns } from './lighthouse';
import { buildApp } from './lib/build';
import { startCloudProcess } from './lib/cloudProcess';
import { DEMO_PASSWORD, demoData, fleetData, type Fleet } from './lib/dataset';
import { table, type Figure } from './lib/stats';
import { ALARM_LIST, DEVICE_LIST, longList } from './lists';
import { maps } from './maps';
import { webPushFanout } from './webPushFanout';
import { weight } from './weight';
import { closedAppAlarms } from './webPush';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The parts `--only` accepts, and the source of the `Part` type. A name added here passes the
 * option check but runs nothing until `main` has a block for it; if that block uses the demo
 * cloud, the name must also join the list in the condition that starts that cloud.
 */
const PARTS = [
  'first',
  'weight',
  'maps',
  'alarm',
  'webpush',
  'lists',
  'cloud',
  'flood',
  'fanout',
  'hostile',
  'axe',
  'lighthouse',
] as const;
type Part = (typeof PARTS)[number];

/**
 * Reads the flags by position: the value of a flag is the argument right after it, so `--only
 * lists,cloud` gives two parts, while a space after the comma would end the list at `lists`.
 * `--quick` cuts runs, trials and seconds but leaves the fleet size alone.
 */
function options() {
  const argv = process.argv.slice(2);
  const at = argv.indexOf('--only');
  const only = at >= 0 ? (argv[at + 1] ?? '').split(',').filter(Boolean) : [...PARTS];
  // Runs before `main` has made a directory or launched the browser, so a mistyped part leaves
  // nothing to clean up. The cast is there because `includes` on the literal tuple would refuse a
  // plain string.
  for (const p of only) if (!(PARTS as readonly string[]).includes(p)) throw new Error(`unknown part "${p}"`);
  const quick = argv.includes('--quick');
  const d = argv.indexOf('--devices');
  const devices = d >= 0 ? Number(argv[d + 1]) : 100_000;
  // A missing value becomes NaN and a word does too, so both fail the integer test; `1e4` passes
  // as 10000.
  if (!Number.isInteger(devices) || devices < 100 || devices > 1_000_000) throw new Error('--devices: 100 to 1000000');
  const r = argv.indexOf('--results');
  // A `--results` path is taken from the current directory, the default from the repository root.
  // The fleet scales with the devices: 10,000 of them give 100,000 readings and 10,000 alarms.
  return {
    results: r >= 0 ? resolve(argv[r + 1] ?? '') : join(ROOT, 'bench/results.json'),
    parts: new Set(only as Part[]),
    quick,
    screenRuns: quick ? 2 : 5,
    mapRuns: quick ? 1 : 3,
    lighthouseRuns: quick ? 1 : 3,
    alarmTrials: quick ? 4 : 15,
    closedAppAlarms: quick ? 20 : 200,
    fanoutRuns: quick ? 1 : 5,
    listRuns: quick ? 1 : 3,
    loadRounds: quick ? 1 : 3,
    loadSeconds: quick ? 4 : 10,
    outboxRows: quick ? 200_000 : 1_000_000,
    fleet: { devices, readings: devices * 10, alarms: devices, unhandledShare: 0.1 },
  };
}

/**
 * Characters 11 to 18 of the ISO string are hh:mm:ss in UTC, so the times can differ from the
 * local clock.
 */
const log = (text: string) => console.log(`[bench ${new Date().toISOString().slice(11, 19)}] ${text}`);

/**
 * Where git fails, for instance outside a checkout, the commit is an empty string and the results
 * are still written.
 */
function gitCommit(): string {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

/**
 * Parts run one after another in the order of the blocks below, whatever order `--only` names them
 * in. Each adds to `figures`, which feeds both the table and the JSON; `details` goes to the JSON
 * alone. An error in any part skips the table and the results file, but the `finally` blocks still
 * run.
 */
async function main() {
  const o = options();
  const started = performance.now();
  const tmp = mkdtempSync(join(tmpdir(), 'korvel-bench-'));
  const figures: Figure[] = [];
  const details: Record<string, unknown> = {};
  const browser = await launch();
  // Read now because the results are put together after the browser has closed.
  const browserVersion = browser.version();
  try {
    log('building the app');
    const built = await buildApp(ROOT, join(tmp, 'dist'), join(ROOT, 'bench/floor/login.html'));
    log(`built in ${built.seconds.toFixed(1)} s, ${built.chunks.length} chunks`);

    // One cloud process on the demo data serves all of these parts, and it isn't started when none
    // is asked for, as with `--only cloud`.
    if (['first', 'weight', 'maps', 'alarm', 'flood', 'axe', 'lighthouse'].some((p) => o.parts.has(p as Part))) {
      const dir = join(tmp, 'demo');
      demoData(dir, Date.now());
      const cloud = await startCloudProcess(dir, built.outDir, DEMO_PASSWORD);
      try {
        if (o.parts.has('weight')) {
          log('weight');
          const w = await weight(browser, cloud.apiBaseUrl, built);
          figures.push(...w.figures);
          details.weight = { graph: w.graph, loadedToLogin: w.loaded };
        }
        if (o.parts.has('maps')) {
          log(`map screens, ${o.mapRuns} runs`);
          figures.push(...(await maps(browser, cloud.apiBaseUrl, built, o.mapRuns)));
        }
        if (o.parts.has('first')) {
          log(`first screen, ${o.screenRuns} runs`);
          figures.push(...(await firstScreen(browser, cloud.apiBaseUrl, o.screenRuns)));
        }
        if (o.parts.has('lighthouse')) {
          log(`lighthouse, ${o.lighthouseRuns} runs per screen`);
          const l = await lighthouseRuns(cloud.apiBaseUrl, o.lighthouseRuns, join(ROOT, 'bench/lighthouse-reports'));
          figures.push(...l.figures);
          details.lighthouse = l.runs;
        }
        if (o.parts.has('axe')) {
          log('axe over every screen');
          const a = await accessibility(browser, cloud.apiBaseUrl);
          figures.push(...a.figures);
          details.axe = { screens: a.screens, findings: a.findings };
        }
        if (o.parts.has('alarm')) {
          log(`alarm latency, ${o.alarmTrials} alarms`);
          figures.push(...(await alarmLatency(browser, cloud, o.alarmTrials)));
        }
        // Last on this process, so no other part is timed on a cloud that has just been through
        // the flood.
        if (o.parts.has('flood')) {
          log(`push stream flood, ${o.loadRounds} rounds of ${o.loadSeconds} s`);
          const f = await pushFlood(cloud, o.loadRounds, o.loadSeconds);
          figures.push(...f.figures);
          details.flood = f.runs;
        }
      } finally {
        // Closed before the outer `finally` deletes `tmp`, which holds the data directory this
        // process works on.
        await cloud.close();
      }
    }

    if (o.parts.has('webpush')) {
      log(`alarms to a closed app through Web Push, ${o.closedAppAlarms} alarms`);
      // A directory of its own: `closedAppAlarms` starts another cloud, with push settings, on
      // this data.
      const dir = join(tmp, 'webpush');
      demoData(dir, Date.now());
      figures.push(...(await closedAppAlarms(browser, dir, built.outDir, tmp, o.closedAppAlarms)));
    }

    if (o.parts.has('fanout')) {
      log(`web push fan-out, ${o.fanoutRuns} alarms`);
      figures.push(...(await webPushFanout(tmp, built.outDir, o.fanoutRuns)).figures);
    }

    if (o.parts.has('hostile')) {
      log(`one hostile machine, ${o.loadRounds} rounds of five attacks, ${o.loadSeconds} s each`);
      const h = await hostile(tmp, built.outDir, o.loadRounds, o.loadSeconds, o.outboxRows);
      figures.push(...h.figures);
      details.hostile = h.runs;
    }

    // `cloud` and `lists` share one generated fleet and one process, so asking for both generates
    // the data once.
    if (o.parts.has('lists') || o.parts.has('cloud')) {
      log(`generating ${o.fleet.devices} devices, ${o.fleet.readings} records, ${o.fleet.alarms} alarms`);
      const fleet: Fleet = fleetData(join(tmp, 'fleet'), o.fleet, Date.now());
      log(`generated in ${fleet.seconds.toFixed(1)} s`);
      details.fleet = fleet.counts;
      const cloud = await startCloudProcess(fleet.dataDir, built.outDir, DEMO_PASSWORD);
      try {
        if (o.parts.has('cloud')) {
          log(`cloud load, ${o.loadRounds} rounds of ${o.loadSeconds} s per request`);
          const c = await cloudLoad(cloud, fleet, tmp, o.loadRounds, o.loadSeconds);
          figures.push(...c.figures);
          details.cloud = c.shots;
        }
        if (o.parts.has('lists')) {
          for (const [list, perPage] of [
            [DEVICE_LIST, 20],
            [ALARM_LIST, 10],
          ] as const) {
            log(`${list.label}, ${o.listRuns} runs of ${list.taps} taps`);
            const l = await longList(browser, cloud.apiBaseUrl, list, o.listRuns, perPage);
            figures.push(...l.figures);
            // Keyed by label, so two lists with the same label would overwrite each other's runs.
            details[list.label] = l.runs;
          }
        }
      } finally {
        await cloud.close();
      }
    }
  } finally {
    await browser.close();
    rmSync(tmp, { recursive: true, force: true });
  }

  const minutes = (performance.now() - started) / 60_000;
  console.log('\n' + table(figures) + '\n');
  // Compared with `false` strictly, so a figure whose `met` is undefined isn't counted as missed.
  // Missed targets are only printed; the exit code stays 0.
  const missed = figures.filter((f) => f.met === false);
  console.log(
    missed.length
      ? `${missed.length} target(s) missed: ${missed.map((f) => `${f.group} / ${f.name}`).join('; ')}`
      : 'every target met',
  );
  console.log(`took ${minutes.toFixed(1)} min`);
  const results = {
    when: new Date().toISOString(),
    commit: gitCommit(),
    machine: {
      cpus: cpus().length,
      cpu: cpus()[0]?.model ?? '',
      memoryGB: totalmem() / 2 ** 30,
      node: process.version,
    },
    browser: `Chromium ${browserVersion}, ${PHONE.width}×${PHONE.height}`,
    quick: o.quick,
    minutes,
    figures,
    details,
  };
  // Replaces the results of an earlier run at that path. JSON has no NaN, so such a value is
  // written as null.
  writeFileSync(o.results, JSON.stringify(results, null, 2) + '\n');
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
