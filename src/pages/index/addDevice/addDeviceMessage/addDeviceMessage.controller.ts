// Device information for a new device: its code (scanned or typed), its type
// and its alarm phones, registered at the platform's default position.
import { reactive } from 'vue';
import { type PlatformContext } from '../../../../app/context';
import { messageOf, stateSucceeded, text } from '../../../../util/answers';
import { oneAtATime } from '../../../../util/once';
import { KEY, tokenOf } from '../../../../util/storeKeys';
import { DEVICE_TYPES } from '../../../../app/deviceTypes';
import { checkAll, formChecks, phones, required, type Rules } from '../../../../util/formRules';
import { newDeviceRecord } from '../../../../app/deviceRecord';

// Every device registered here gets this position; the information screen sets the real one.
export const DEFAULT_LON = '113.918846';
export const DEFAULT_LAT = '22.785043';

const RESULT_TOAST_MS = 3000;

export type FormField = 'imei' | 'devicetype' | 'mobile';
export type FormData = Record<FormField, string>;

export const FORM_RULES: Rules<FormField> = [
  ['imei', [required('请输入设备编号')]],
  ['devicetype', [required('请选择设备类型')]],
  ['mobile', [phones()]],
];

/** Each field's message, "" where it passes; checked in the form's order. */
export const checkForm = (f: FormData): FormData => ({
  imei: '',
  devicetype: '',
  mobile: '',
  ...checkAll(FORM_RULES, f),
});

export function useAddDeviceMessage(ctx: PlatformContext) {
  const state = reactive({
    formData: { imei: '', devicetype: '', mobile: '' } as FormData,
    number: '',
    city: [...DEVICE_TYPES] as string[],
    errors: { imei: '', devicetype: '', mobile: '' } as FormData,
  });

  let gone = false;
  const checks = formChecks(state, FORM_RULES, () => state.formData, { blanks: true });

  function getscanimei() {
    state.formData.imei = ctx.store.get(KEY.addDeviceName);
  }

  /** A field the user changes loses its message until the next submit. */
  function setField(field: FormField, value: string) {
    state.formData[field] = value;
    checks.edit(field);
  }

  /** A second tap while the request runs sends nothing. */
  const sending = oneAtATime();

  function submit() {
    const f = state.formData;
    sending.request(ctx.request, {
      url: 'API/LiDeviceApi/AddDevice',
      data: newDeviceRecord({
        Lon: DEFAULT_LON,
        Lat: DEFAULT_LAT,
        IMEI: f.imei,
        DeviceType: f.devicetype,
        mobiles: f.mobile,
        token: tokenOf(ctx),
      }),
      success: (answer) => {
        const body: unknown = answer.data;
        const done = stateSucceeded(body);
        const title = done ? '添加成功' : messageOf(body) || '添加失败';
        ctx.ui.toast({ title, icon: 'none', position: 'top', duration: RESULT_TOAST_MS });
        // Left already (the phone's back during the request): going back again would close the page below.
        if (done && !gone) ctx.nav.navigateBack();
      },
    });
  }

  function validate() {
    if (checks.passes()) submit();
  }

  return {
    state,
    onLoad(query: Record<string, string> = {}) {
      state.number = text(query.id);
      if (state.number === '1') getscanimei();
    },
    onUnload() {
      gone = true;
    },
    getscanimei,
    setField,
    validate,
  };
}
