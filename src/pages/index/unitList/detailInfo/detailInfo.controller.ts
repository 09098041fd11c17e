// Unit devices: the devices bound to the unit chosen on the unit list or the
// unit search, leading to each device's detail and to the bind form.
import { reactive } from 'vue';
import { type PlatformContext } from '../../../../app/context';
import { type Fields, isRecord, records, text } from '../../../../util/answers';
import { refusalOf } from '../../../../util/refusal';
import { ROUTES } from '../units';
import { KEY, tokenOf } from '../../../../util/storeKeys';
import { openDeviceDetail } from '../../../../app/open';

export function useDetailInfo(ctx: PlatformContext) {
  const state = reactive({
    device: [] as Fields[],
    title: '单位设备',
    companyCode: ctx.store.get(KEY.selectcompanycode),
  });

  /** Also run by the bind form once it returns here after a bind. */
  function getdevicelist() {
    ctx.request({
      url: 'API/weixinPublicApi/weixinGetQueryCompanyDevice',
      data: { token: tokenOf(ctx), CompanyCode: state.companyCode },
      success: (answer) => {
        const body: unknown = answer.data;
        if (!isRecord(body)) return;
        const refusal = refusalOf(body);
        if (refusal) ctx.ui.toast({ title: refusal, icon: 'none' });
        state.device = records(body.rows);
      },
    });
  }

  function goBindDevice() {
    ctx.store.set(KEY.selectcompanycode, state.companyCode);
    ctx.nav.navigateTo(ROUTES.bingDevice);
  }

  function godevicemessage(device: unknown) {
    if (!isRecord(device)) return;
    openDeviceDetail(ctx, { code: text(device.deviceCode), imei: text(device.Imei), show: true });
  }

  return {
    state,
    onLoad: () => getdevicelist(),
    getdevicelist,
    goBindDevice,
    godevicemessage,
  };
}
