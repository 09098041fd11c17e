// Device picker: every device of the account; a tap gives the user the right to one device.
import { reactive } from 'vue';
import type { PlatformContext } from '../../../../app/context';
import { stateSucceeded, text } from '../../../../util/answers';
import { readPage, topToast } from '../answers';
import { usePickedPages } from '../../../../util/pager';
import { deviceListFields, deviceRow, rightsRecord, type DeviceRow } from '../devices';
import { KEY, tokenOf } from '../../../../util/storeKeys';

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
    usercode: text(ctx.store.get(KEY.usercode)),
  });
  let reload: number | undefined;

  // Each load (a page pick, a search, a reload after a bind) replaces the table: only the newest one's
  // answer is shown, and once a load fails the page index names the page of the table shown again.
  const table = usePickedPages(state, (req) => {
    ctx.request({
      url: 'API/LiDeviceApi/getDeviceAll',
      data: deviceListFields({ token: state.token, page: req.page, size: state.pageSize, imei: state.imei }, [
        'imeiMap',
        '',
      ]),
      success: (answer) => {
        const page = readPage(answer.data, 'rows');
        if (!page) return table.failed(req);
        req.arrived(() => {
          if (page.refusal) ctx.ui.toast({ title: page.refusal, icon: 'none' });
          state.devicelist = page.rows.map(deviceRow);
          table.shown(req.page);
          if (page.count !== undefined) state.total = page.count;
          return false;
        });
      },
      fail: () => table.failed(req),
    });
  });

  const getdevicelist = () => table.load();

  /** A new search starts at its first page: the page shown belongs to the search before. */
  const search = () => table.first();

  const change = (page: number) => table.pick(page);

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
