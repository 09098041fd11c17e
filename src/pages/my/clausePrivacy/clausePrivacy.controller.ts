/*
 * Gives the privacy policy page its fixed document and its way out, sharing the leaving rule with
 * the terms page.
 */
import { markRaw, reactive } from 'vue';
import type { PlatformContext } from '../../../app/context';
import { leaveLegalPage } from '../serveClause/serveClause.controller';
import { CLAUSE_PRIVACY } from './clausePrivacy.content';

export function useClausePrivacy(ctx: PlatformContext) {
  // markRaw keeps the document a plain object; reactive would otherwise wrap its nested sections
  // in proxies.
  const state = reactive({ doc: markRaw(CLAUSE_PRIVACY) });
  return { state, goBack: () => leaveLegalPage(ctx.nav) };
}
