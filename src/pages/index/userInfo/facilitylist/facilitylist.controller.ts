// Device picker: every device of the account; a tap gives the user the right to one device.
import { reactive } from 'vue';
import type { PlatformContext } from '../../../../app/context';
import { stateSucceeded } from '../../../../util/answers';
import { topToast } from '../answers';
import { useTablePages } from '../tablePages';
import { later } from '../../../../util/later';
import { deviceListFields, deviceRow, deviceTableState, rightsRecord, type DeviceRow } from '../devices';
import { KEY, tokenOf } from '../../../../util/storeKeys';

const TOAST_MS = 3000;
/** The list reloads once the success toast has been read. */
const RELOAD_AFTER_MS = 3000;

export function useFacilitylist(ctx: PlatformContext) {
  const state = reactive({
    ...deviceTableState(tokenOf(ctx), 100),
    /** The rights record of the last bind. */
    devicecode: '',
    usercode: ctx.store.get(KEY.usercode),
  });

  // A reload after a bind replaces the table as a page pick or a search does.
  const table = useTablePages(ctx, state, {
    url: 'API/LiDeviceApi/getDeviceAll',
    data: (page) =>
      deviceListFields({ token: state.token, page, size: state.pageSize, imei: state.imei }, ['imeiMap', '']),
    listField: 'rows',
    row: deviceRow,
    show: (rows) => {
      state.devicelist = rows;
    },
    pageFromAnswer: false,
  });

  const getdevicelist = () => table.load();
  // Binds in quick succession reload once, after the last of them.
  const reload = later(ctx.timers, RELOAD_AFTER_MS, getdevicelist);

  function binding(row: DeviceRow) {
    state.devicecode = rightsRecord(row.DeviceCode);
    state.imei = '';
    bangding();
  }

  function bangding() {
    ctx.request({
      url: 'API/deviceapi/UpdeviceDeviceRightByUsercode',
      data: { token: state.token, userCodes: state.usercode, deviceCodes: state.devicecode },
      success: (answer) => {
        if (!stateSucceeded(answer.data)) {
          ctx.ui.toast(topToast('绑定失败', TOAST_MS));
          return;
        }
        ctx.ui.toast(topToast('绑定成功', TOAST_MS));
        reload.soon();
      },
    });
  }

  return {
    state,
    onMounted: getdevicelist,
    onUnload: reload.cancel,
    getdevicelist,
    search: table.search,
    change: table.change,
    binding,
    bangding,
  };
}
