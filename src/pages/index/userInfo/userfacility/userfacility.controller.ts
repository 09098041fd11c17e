// The user's devices: the devices a sub-user has a right to, page by page, and
// taking a device away from the user.
import { reactive } from 'vue';
import type { PlatformContext } from '../../../../app/context';
import { refusalOf } from '../../../../util/refusal';
import { topToast } from '../answers';
import { useTablePages } from '../tablePages';
import { deviceListFields, deviceRow, deviceTableState, type DeviceRow } from '../devices';
import { ROUTES } from '../users';
import { KEY, tokenOf } from '../../../../util/storeKeys';

const DELETE_TOAST_MS = 5000;

export function useUserfacility(ctx: PlatformContext) {
  const state = reactive({
    ...deviceTableState(tokenOf(ctx), 10),
    userCode: ctx.store.get(KEY.usercode),
  });

  const table = useTablePages(ctx, state, {
    url: 'API/LiDeviceApi/GetDeviceByUserCode',
    data: (page) =>
      deviceListFields({ token: state.token, page, size: state.pageSize, imei: state.imei }, [
        'userCode',
        state.userCode,
      ]),
    listField: 'rows',
    row: deviceRow,
    show: (rows) => {
      state.devicelist = rows;
    },
    pageFromAnswer: true,
  });

  /** `after` runs once the request has ended, answered or not. */
  const getdevicelist = (after?: () => void) => table.load(after);

  async function delect(row: DeviceRow) {
    const choice = await ctx.ui.dialog({ title: '提示', content: '是否删除' });
    if (choice !== 'confirm') return;
    ctx.request({
      url: 'API/userApi/DelUserDevice',
      data: { token: state.token, userCode: state.userCode, deviceCode: row.DeviceCode },
      success: (answer) => {
        // The service's answer to a removal carries no yes of its own: only an explicit no is told as one,
        // with its reason; the reload shows what is left either way.
        const title = refusalOf(answer.data) ?? '删除成功';
        // The reload's loading indicator would take the place of the toast: show it once the reload ended.
        getdevicelist(() => ctx.ui.toast(topToast(title, DELETE_TOAST_MS)));
      },
    });
  }

  function gofacilitylist() {
    ctx.store.set(KEY.usercode, state.userCode);
    ctx.nav.navigateTo(ROUTES.facilitylist);
  }

  return {
    state,
    onShow: () => getdevicelist(),
    getdevicelist,
    search: table.search,
    change: table.change,
    delect,
    gofacilitylist,
  };
}
