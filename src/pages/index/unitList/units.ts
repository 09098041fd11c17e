// What the unit screens share: their routes, the unit page request and the
// reading of answers, which come from the service in any shape.
import type { PlatformContext } from '../../../app/context';
import type { ToastOptions } from '../../../platform/types';
import { type Fields, isRecord, num, recordsIfList, text } from '../../../util/answers';
import { typedText } from '../../../util/codes';
import { refusalOf } from '../../../util/refusal';
import { KEY } from '../../../util/storeKeys';
import { pageUrl, ROUTE } from '../../../app/registry';

export const ROUTES = {
  unitList: pageUrl(ROUTE.unitList),
  searchcompany: pageUrl(ROUTE.searchcompany),
  addcompany: pageUrl(ROUTE.addcompany),
  detailInfo: pageUrl(ROUTE.detailInfo),
  bingDevice: pageUrl(ROUTE.bingDevice),
  selectmap: pageUrl(ROUTE.selectmap),
} as const;

/** The toasts of the unit forms: no icon, at the top, three seconds. */
export const topToast = (title: string): ToastOptions => ({ title, icon: 'none', position: 'top', duration: 3000 });

export interface UnitPageFields {
  page: number;
  limit: number;
  token: string;
  keyword: string;
  pathtype: number;
}

export interface UnitPage {
  /** The unit records; null when the answer held no list. */
  rows: Fields[] | null;
  pageMax: number | null;
}

/** One page of the units the account may see. A body that is no record at all changes nothing. */
export function requestUnitPage(
  ctx: PlatformContext,
  fields: UnitPageFields,
  apply: (page: UnitPage) => void,
  /** No page came: no answer, or a body that is no record. */
  failed?: () => void,
): void {
  ctx.request({
    url: 'API/CompanyApi/GetCompanyList',
    // The service reads the fields in this order.
    data: {
      page: fields.page,
      limit: fields.limit,
      token: fields.token,
      keyword: typedText(fields.keyword),
      pathtype: fields.pathtype,
    },
    success: (answer) => {
      const body: unknown = answer.data;
      if (!isRecord(body)) return failed?.();
      const refusal = refusalOf(body);
      if (refusal) ctx.ui.toast({ title: refusal, icon: 'none' });
      apply({ rows: recordsIfList(body.data), pageMax: num(body.pageMax) ?? null });
    },
    fail: failed,
  });
}

/** Opens the devices of a unit card's record. */
export function openUnit(ctx: PlatformContext, unit: unknown): void {
  if (!isRecord(unit)) return;
  ctx.store.set(KEY.selectcompanycode, text(unit.CompanyCode));
  ctx.nav.navigateTo(ROUTES.detailInfo);
}
