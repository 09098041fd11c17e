// Add unit: a new client company, positioned with the map picker, which hands
// its pick over through the local store.
import { reactive } from 'vue';
import type { PlatformContext } from '../../../../app/context';
import { checkedSend } from '../../../../util/formSend';
import { refusalText } from '../../../../util/refusal';
import { closeLater } from '../../../../components/comboBox/comboBox';
import { formChecks, phones, plainName, required, type Rules } from '../../../../util/formRules';
import { isRecord, recordsIfList, stateSucceeded, text } from '../../../../util/answers';
import { ROUTES, topToast } from '../units';
import { KEY, MAP_PICK_KEYS, tokenOf } from '../../../../util/storeKeys';

/**
 * `value` is the text shown and checked in the form, `code` is what the server receives.
 */
export interface CompanyTypeEntry {
  value: string;
  code: string;
}

/**
 * The coordinates start as empty strings and are later taken from the store, hence the two types.
 * `companyType` holds the shown text only; its code is kept outside the form, in `state.compType`.
 */
export interface AddCompanyForm {
  lon: number | string;
  lat: number | string;
  provice: string;
  city: string;
  county: string;
  companyName: string;
  companyAddress: string;
  companyType: string;
  unitPeople: string;
  unitMobile: string;
}

export type FormField = keyof AddCompanyForm;

/**
 * The type is checked by its text, not by the code that is sent, so the two must be set together,
 * as `company` does.
 */
export const ADD_RULES: Rules<FormField> = [
  ['lon', [required('请点击前往地图选择经度')]],
  ['lat', [required('请点击前往地图选择纬度')]],
  ['provice', [required('请点击前往地图选择省')]],
  ['city', [required('请点击前往地图选择市')]],
  ['county', [required('请点击前往地图选择县')]],
  ['companyName', [required('请填写单位名称'), plainName('单位名称')]],
  ['companyAddress', [required('请填写单位详细地址')]],
  ['companyType', [required('请选择单位类型')]],
  ['unitPeople', [required('请填写单位联系人'), plainName('单位联系人')]],
  ['unitMobile', [phones()]],
];

/**
 * Form field and the store key that fills it. Coordinates and place names have separate tables so
 * that each loop in `getselectmap` assigns values of the fitting type.
 */
const MAP_FIELDS: ReadonlyArray<readonly ['lon' | 'lat', typeof KEY.selectlat | typeof KEY.selectlon]> = [
  ['lat', KEY.selectlat],
  ['lon', KEY.selectlon],
];
const NAME_FIELDS: ReadonlyArray<
  readonly ['provice' | 'city' | 'county', typeof KEY.selectprovice | typeof KEY.selectcity | typeof KEY.selectcounty]
> = [
  ['provice', KEY.selectprovice],
  ['city', KEY.selectcity],
  ['county', KEY.selectcounty],
];

export function useAddcompany(ctx: PlatformContext) {
  const state = reactive({
    formData: {
      lon: '',
      lat: '',
      provice: '',
      city: '',
      county: '',
      companyName: '',
      companyAddress: '',
      companyType: '',
      unitPeople: '',
      unitMobile: '',
    } as AddCompanyForm,
    show: false,
    companyType: [] as CompanyTypeEntry[],
    token: tokenOf(ctx),
    compType: '',
    /** The message shown at each failing field. */
    errors: {} as Partial<Record<FormField, string>>,
  });

  // One closer shared by `dianji`, `showed` and `onUnload`, so that a pending close can be called
  // off from the other two.
  const closer = closeLater(ctx.timers, () => (state.show = false));

  function getCompantType() {
    ctx.request({
      url: 'CompanyApi/GetCompanyTypeList',
      data: { token: state.token },
      success: (answer) => {
        // An answer without a list gives null and leaves the types already held as they are.
        const entries = isRecord(answer.data) ? recordsIfList(answer.data.data) : null;
        if (entries) state.companyType = entries.map((e) => ({ value: text(e.value), code: text(e.code) }));
      },
    });
  }

  /** Also run by the map picker when it comes back with a pick. */
  function getselectmap() {
    const f = state.formData;
    for (const [field, key] of MAP_FIELDS) f[field] = ctx.store.get(key);
    for (const [field, key] of NAME_FIELDS) f[field] = ctx.store.get(key);
    // Only fields that received something are reported as edited; on a first visit without a pick
    // the empty ones are left out. `checks` is declared further down, so this function must not be
    // called before the setup has passed that line.
    for (const [field] of [...MAP_FIELDS, ...NAME_FIELDS]) if (text(f[field]) !== '') checks.edit(field);
  }

  // The form keeps its own copies, so this takes nothing from it. Without it, the next visit's
  // `onLoad` would fill a new unit with the previous position.
  function removeHandover() {
    for (const key of MAP_PICK_KEYS) ctx.store.remove(key);
  }

  function showed() {
    // A close still pending from `dianji` would otherwise shut the list just opened.
    closer.cancel();
    state.show = true;
  }

  /** Waits one turn so that a tap on an entry still lands before the list goes. */
  function dianji() {
    closer.soon();
  }

  // Sets the shown text and the code in one go, so that the request cannot carry the code of a
  // type other than the one displayed.
  function company(entry: CompanyTypeEntry) {
    state.show = false;
    state.formData.companyType = entry.value;
    state.compType = entry.code;
    checks.edit('companyType');
  }

  const checks = formChecks(state, ADD_RULES, () => state.formData);

  // The request is built by a function, so it takes the form's values as they are when that
  // function runs. Two names change on the way: `provice` is sent as `province`, and `CompanyType`
  // gets the code from `compType` rather than the form's text.
  const validate = checkedSend(checks, ctx.request, () => {
    const f = state.formData;
    return {
      url: 'API/CompanyApi/AddCompany',
      data: {
        lon: f.lon,
        lat: f.lat,
        province: f.provice,
        city: f.city,
        county: f.county,
        regionCode: '',
        CompanyName: f.companyName,
        CompanyAddress: f.companyAddress,
        CompanyType: state.compType,
        unitPeople: f.unitPeople,
        unitMobile: f.unitMobile,
        token: state.token,
        CompanyCode: '',
      },
      success: (answer) => {
        const body: unknown = answer.data;
        // Only a success drops the map pick and leaves the page; after a refusal the form and the
        // stored pick remain, so the user can correct the entry and send again.
        if (stateSucceeded(body)) {
          ctx.ui.toast(topToast('创建成功'));
          ctx.nav.navigateTo(ROUTES.unitList);
          removeHandover();
          return;
        }
        ctx.ui.toast(topToast(refusalText(body)));
      },
    };
  });

  // Leaving without saving also discards the pick, so it does not turn up in the next new unit.
  function back() {
    ctx.nav.navigateBack();
    removeHandover();
  }

  return {
    state,
    onLoad() {
      getCompantType();
      getselectmap();
    },
    // Keeps a pending close from firing after the page is gone. The map pick is not removed here
    // but in `back` and after a successful save.
    onUnload() {
      closer.cancel();
    },
    getCompantType,
    getselectmap,
    gomap: () => void ctx.nav.navigateTo(ROUTES.selectmap),
    showed,
    dianji,
    company,
    edit: checks.edit,
    validate,
    back,
  };
}
