// Build step: page-policy.json beside the page, for a web server that sends the page's Content-Security-Policy
// itself: the hashes of index.html's inline start scripts, which the policy must name for them to run.
// `scripts/deploy/nginx.ts` reads it; the stand-in cloud works them out from the page it serves.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { inlineScriptHashes } from '../../cloud/extras/pagePolicy.ts';
import { afterBuild } from './afterBuild.ts';

export const PAGE_POLICY_FILE = 'page-policy.json';

export interface PagePolicyFile {
  /** "'sha256-…'" of each inline script of index.html, in order. */
  scriptHashes: string[];
}

export function writePagePolicy(dir: string): PagePolicyFile {
  const out: PagePolicyFile = { scriptHashes: inlineScriptHashes(readFileSync(join(dir, 'index.html'), 'utf8')) };
  writeFileSync(join(dir, PAGE_POLICY_FILE), JSON.stringify(out, null, 2) + '\n');
  return out;
}

export const pagePolicy = (): Plugin => afterBuild('korvel-page-policy', writePagePolicy);
