// Device picker: every device of the account; a tap gives the user the right to one device.
import { reactive } from 'vue';
import { tokenOf, type PlatformContext } from '../../../../app/context';
import { readPage, succeeded, text, topToast } from '../answers';
import { deviceListFields, deviceRow, rightsRecord, type DeviceRow } from '../devices';

const TOAST_MS = 3000;
/** The list reloads once the success toast has been read. */
const RELOAD_AFTER_MS = 3000;

export function useFacilitylist(ctx: PlatformContext) {
  const state = reactive({
    imei: '',
    pageIndex: 1,
    pageSize: 10,
    total: 100,
    devicelist: [] as DeviceRow[],
    token: tokenOf(ctx),
    /** The rights record of the last bind. */
    devicecode: '',
    usercode: text(ctx.store.get('usercode')),
  });
  let reload: number | undefined;

  function getdevicelist() {
    ctx.request({
      url: 'API/LiDeviceApi/getDeviceAll',
      data: deviceListFields({ token: state.token, page: state.pageIndex, size: state.pageSize, imei: state.imei }, [
        'imeiMap',
        '',
      ]),
      success: (answer) => {
        const page = readPage(answer.data, 'rows');
        if (!page) return;
        if (page.refusal) ctx.ui.toast({ title: page.refusal, icon: 'none' });
        state.devicelist = page.rows.map(deviceRow);
        if (page.count !== undefined) state.total = page.count;
      },
    });
  }

  const search = () => getdevicelist();

  function change(page: number) {
    state.pageIndex = page;
    getdevicelist();
  }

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
        if (!succeeded(answer.data)) {
          ctx.ui.toast(topToast('绑定失败', TOAST_MS));
          return;
        }
        ctx.ui.toast(topToast('绑定成功', TOAST_MS));
        // Binds in quick succession reload once, after the last of them.
        if (reload !== undefined) ctx.timers.clearTimeout(reload);
        reload = ctx.timers.setTimeout(() => {
          reload = undefined;
          getdevicelist();
        }, RELOAD_AFTER_MS);
      },
    });
  }

  function onUnload() {
    if (reload !== undefined) ctx.timers.clearTimeout(reload);
    reload = undefined;
  }

  return { state, onMounted: getdevicelist, onUnload, getdevicelist, search, change, binding, bangding };
}
