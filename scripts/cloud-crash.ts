// Crash test of the stand-in cloud: several rounds on one data folder, each killing the cloud with SIGKILL in the
// middle of a stream of writes and restarting it. Run: npx tsx scripts/cloud-crash.ts [rounds]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crashRound } from '../cloud/testing/crash';

const rounds = Math.min(50, Math.max(1, Number(process.argv[2] ?? 6) || 6));
const dir = mkdtempSync(join(tmpdir(), 'korvel-crash-'));
let failed = 0;
try {
  for (let i = 1; i <= rounds; i++) {
    // A different moment of the stream each round: early, in the thick of it, late.
    const killAfter = 20 + Math.floor(Math.random() * 180);
    const r = await crashRound({ dataDir: dir, writers: 4, killAfter, round: `r${i}` });
    const bad = r.integrity !== 'ok' || r.brokenReferences > 0 || r.missing.length > 0;
    if (bad) failed++;
    console.log(
      `round ${i}: killed after ${killAfter} answered writes (${JSON.stringify(r.answered)}), ` +
        `${r.inFlight} in flight; integrity ${r.integrity}, broken references ${r.brokenReferences}, ` +
        `missing ${r.missing.length}${r.missing.length ? `: ${r.missing.slice(0, 5).join('; ')}` : ''}`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
console.log(
  failed
    ? `${failed} of ${rounds} rounds lost answered writes or left a damaged file`
    : `${rounds} rounds: nothing lost`,
);
process.exit(failed ? 1 : 0);
