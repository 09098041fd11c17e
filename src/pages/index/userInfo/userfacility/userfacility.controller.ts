// The user's devices: the devices a sub-user has a right to, page by page, and
// taking a device away from the user.
import { reactive } from 'vue';
import type { PlatformContext } from '../../../../app/context';
import { messageOf, stateSucceeded, text } from '../../../../util/answers';
import { readPage, topToast } from '../answers';
import { usePickedPages } from '../../../../util/pager';
import { deviceListFields, deviceRow, type DeviceRow } from '../devices';
import { ROUTES } from '../users';
import { KEY, tokenOf } from '../../../../util/storeKeys';

const DELETE_TOAST_MS = 5000;

export function useUserfacility(ctx: PlatformContext) {
  const state = reactive({
    imei: '',
    pageIndex: 1,
    pageSize: 10,
    total: 10,
    devicelist: [] as DeviceRow[],
    token: tokenOf(ctx),
    userCode: text(ctx.store.get(KEY.usercode)),
  });

  // Each load (a page pick, a search, a return) replaces the table: only the newest one's answer is shown.
  // Once a load fails, the page index names the page of the table shown again.
  let afterLoad: (() => void) | undefined;
  const table = usePickedPages(state, (req) => {
    const after = afterLoad;
    afterLoad = undefined;
    ctx.request({
      url: 'API/LiDeviceApi/GetDeviceByUserCode',
      data: deviceListFields({ token: state.token, page: req.page, size: state.pageSize, imei: state.imei }, [
        'userCode',
        state.userCode,
      ]),
      success: (answer) => {
        const page = readPage(answer.data, 'rows');
        if (!page) table.failed(req);
        else
          req.arrived(() => {
            if (page.refusal) ctx.ui.toast({ title: page.refusal, icon: 'none' });
            state.devicelist = page.rows.map(deviceRow);
            state.pageIndex = page.pageIndex ?? req.page;
            table.shown(state.pageIndex);
            if (page.count !== undefined) state.total = page.count;
            return false;
          });
        after?.();
      },
      fail: () => {
        table.failed(req);
        after?.();
      },
    });
  });

  /** `after` runs once the request has ended, answered or not. */
  function getdevicelist(after?: () => void) {
    afterLoad = after;
    table.load();
  }

  /** A new search starts at its first page: the page shown belongs to the search before. */
  const search = () => table.first();

  const change = (page: number) => table.pick(page);

  async function delect(row: DeviceRow) {
    const choice = await ctx.ui.dialog({ title: '提示', content: '是否删除' });
    if (choice !== 'confirm') return;
    ctx.request({
      url: 'API/userApi/DelUserDevice',
      data: { token: state.token, userCode: state.userCode, deviceCode: row.DeviceCode },
      success: (answer) => {
        // Only the service's yes is a deletion; a refusal says why, and the reload shows what is left.
        const title = stateSucceeded(answer.data) ? '删除成功' : messageOf(answer.data) || '删除失败';
        // The reload's loading indicator would take the place of the toast: show it once the reload ended.
        getdevicelist(() => ctx.ui.toast(topToast(title, DELETE_TOAST_MS)));
      },
    });
  }

  function gofacilitylist() {
    ctx.store.set(KEY.usercode, state.userCode);
    ctx.nav.navigateTo(ROUTES.facilitylist);
  }

  return { state, onShow: () => getdevicelist(), getdevicelist, search, change, delect, gofacilitylist };
}
