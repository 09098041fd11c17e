// Bind device: registers a device under the unit whose devices are on the
// screen below, which reloads its list once the form is gone.
import { reactive } from 'vue';
import type { PlatformContext } from '../../../../app/context';
import { checkedSend } from '../../../../util/formSend';
import { refusalText } from '../../../../util/refusal';
import { formChecks, required, type Rules } from '../../../../util/formRules';
import { stateSucceeded, text } from '../../../../util/answers';
import { topToast } from '../units';
import { KEY, tokenOf } from '../../../../util/storeKeys';
import { DEVICE_TYPES } from '../../../../app/deviceTypes';
import { newDeviceRecord } from '../../../../app/deviceRecord';

export interface BindForm {
  imei: string;
  devicetype: string;
}

export const BIND_RULES: Rules<keyof BindForm> = [
  ['imei', [required('请输入设备编号')]],
  ['devicetype', [required('请选择设备类型')]],
];

/** The screen the form returns to. */
interface UnitDevicesPage {
  getdevicelist?: unknown;
}

export function useBingDevice(ctx: PlatformContext) {
  const state = reactive({
    formData: { imei: '', devicetype: '' } as BindForm,
    companyCode: ctx.store.get(KEY.selectcompanycode),
    candidates: [...DEVICE_TYPES] as string[],
    number: '',
    errors: {} as Partial<Record<keyof BindForm, string>>,
  });

  function onLoad(query: Record<string, string>) {
    state.number = text(query.id);
    // "id=1": opened after a scan, with the scanned code to bind.
    if (state.number === '1') state.formData.imei = ctx.store.get(KEY.addDeviceName);
  }

  const checks = formChecks(state, BIND_RULES, () => state.formData);

  /** A tap checks the form and sends it; a second tap while the request runs sends nothing. */
  const validate = checkedSend(checks, ctx.request, () => ({
    url: 'API/LiDeviceApi/bindDevice',
    data: newDeviceRecord({
      IMEI: state.formData.imei,
      DeviceType: state.formData.devicetype,
      companyCode: state.companyCode,
      token: tokenOf(ctx),
    }),
    success: (answer) => {
      const body: unknown = answer.data;
      if (stateSucceeded(body)) {
        ctx.ui.toast(topToast('操作成功'));
        // Taken before going back: afterwards the unit devices are on top, no longer below.
        const below = ctx.nav.pageBelow<UnitDevicesPage>();
        ctx.nav.navigateBack({
          complete: () => {
            if (typeof below?.getdevicelist === 'function') below.getdevicelist();
          },
        });
        return;
      }
      ctx.ui.toast(topToast(refusalText(body)));
    },
  }));

  return { state, onLoad, edit: checks.edit, validate };
}
