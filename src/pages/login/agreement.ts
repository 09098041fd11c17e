// Texts of the service agreement box, shared by the login screen and the agreement summary page.
import { pageUrl, ROUTE } from '../../app/registry';
export const AGREEMENT_TITLE = '服务协议';
export const AGREEMENT_LEAD =
  '请务必认真阅读、充分理解“服务条款”和“隐私政策”各条款，包括但不限于：为了向你提供数据、分享等服务所要获取的权限信息。';

export const SERVE_CLAUSE_PAGE = pageUrl(ROUTE.serveClause);
export const PRIVACY_PAGE = pageUrl(ROUTE.clausePrivacy);
