// Device information: one device's registration data, its place picked on the
// map, its address, unit and alarm phones, sent back as a whole record.
import { reactive } from 'vue';
import type { PlatformContext } from '../../../../../app/context';
import { loadRegions, type RegionLevel } from '../../../../../app/regions';
import { closeLater, matching } from '../../../../../components/comboBox/comboBox';
import { field, firstRecord, isRecord, records, stateSucceeded, text } from '../../../../../util/answers';
import { oneAtATime } from '../../../../../util/once';
import { normalizeCommas } from '../../../../../util/phone';
import { isRefusedAnswer, refusalText } from '../../../../../util/refusal';
import { formChecks } from '../../../../../util/formRules';
import {
  emptyForm,
  FORM_RULES,
  typeEntry,
  unitEntry,
  type FormField,
  type TypeEntry,
  type UnitEntry,
} from './deviceForm';
import { KEY, tokenOf, MAP_PICK_KEYS } from '../../../../../util/storeKeys';
import { pageUrl, ROUTE } from '../../../../../app/registry';

export const UPDATE_PATH = 'API/DeviceApi/UpdateDevice';
const SAVED_TOAST_MS = 2000;
/** Under the unit field when its text names no unit of the list. */
export const UNKNOWN_UNIT = '请从列表中选择设备所属单位';

/**
 * Loading runs as a chain: the device record first, then the units, provinces, cities and
 * counties, and last getname, which turns the stored codes into the names shown. The type list
 * loads beside that chain. On submit, validate checks the form and updateFields turns the unit and
 * type names back into codes.
 */
export function useChangemessage(ctx: PlatformContext) {
  const state = reactive({
    formData: emptyForm(),
    devicecode: ctx.store.get(KEY.devivecode),
    token: tokenOf(ctx),
    oldlat: '',
    oldlon: '',
    deviceprovicecode: '',
    devicecitycode: '',
    devicecountycode: '',
    devicecompanycode: '',
    vaildTime: '',
    ProxyCode: '',
    editRight: '',
    cardid: '',
    cardfrom: '',
    maplat: '' as string | number,
    maplon: '' as string | number,
    mapprovice: '',
    mapcity: '',
    mapcounty: '',
    mapprovicecode: '',
    mapcitycode: '',
    mapcountycode: '',
    companylist: [] as UnitEntry[],
    selectcompanylist: [] as UnitEntry[],
    show: false,
    typelist: [] as TypeEntry[],
    // Maps, not records: a typed name such as "constructor" must find nothing.
    companyNames: new Map<string, string>(),
    companyCodes: new Map<string, string>(),
    proviceNames: new Map<string, string>(),
    cityNames: new Map<string, string>(),
    countyNames: new Map<string, string>(),
    typeCodes: new Map<string, string>(),
    /** The message under each field that failed its last check. */
    errors: {} as Partial<Record<FormField, string>>,
  });

  // The unit last chosen (loaded, or tapped in the list): of two units with the same name it is the one meant.
  let chosenCompany = '';
  // One timer serves the whole unit list: dianji starts it, while showed, company and onUnload
  // cancel it so that an earlier blur cannot close a list just reopened.
  const closer = closeLater(ctx.timers, () => (state.show = false));

  // Stays silent unless the body is a record that counts as refused and carries a text; msg wins
  // over message.
  const refusal = (body: unknown) => {
    if (!isRecord(body) || !isRefusedAnswer(body)) return;
    const why = text(body.msg) || text(body.message);
    if (why) ctx.ui.toast({ title: why, icon: 'none' });
  };

  // The form is passed as a function, so the checks read the current formData each time they run.
  const checks = formChecks(state, FORM_RULES, () => state.formData);

  function getselectmap() {
    state.maplat = ctx.store.get(KEY.selectlat);
    state.maplon = ctx.store.get(KEY.selectlon);
    state.mapprovice = ctx.store.get(KEY.selectprovice);
    state.mapcity = ctx.store.get(KEY.selectcity);
    state.mapcounty = ctx.store.get(KEY.selectcounty);
    state.mapprovicecode = ctx.store.get(KEY.selectprovicecode);
    state.mapcitycode = ctx.store.get(KEY.selectcitycode);
    state.mapcountycode = ctx.store.get(KEY.selectcountycode);
  }

  // Fills the form from the device record, except that a place picked on the map replaces the
  // stored coordinates and region codes. Without a record nothing is filled and the later lists
  // are not requested.
  function getmessage() {
    ctx.request({
      url: 'API/DeviceApi/GetDeviceDetail',
      data: { token: state.token, devicecode: state.devicecode },
      success: (answer) => {
        const body: unknown = answer.data;
        const rec = firstRecord(field(body, 'data'));
        if (!rec) return refusal(body);
        const f = state.formData;
        // The stored place is used only if both picked values are empty; one non-empty value is
        // enough for the pick to win. The region codes switch together with the coordinates, so
        // the two never come from different places.
        if (state.maplat === '' && state.maplon === '') {
          f.lon = state.oldlon = text(rec.lon);
          f.lat = state.oldlat = text(rec.lat);
          state.deviceprovicecode = text(rec.Province);
          state.devicecitycode = text(rec.Ciyt);
          state.devicecountycode = text(rec.County);
        } else {
          // oldlat and oldlon take the pick as well, so gomap hands over the place the form is
          // showing.
          f.lon = state.oldlon = text(state.maplon);
          f.lat = state.oldlat = text(state.maplat);
          state.deviceprovicecode = state.mapprovicecode;
          state.devicecitycode = state.mapcitycode;
          state.devicecountycode = state.mapcountycode;
        }
        f.imei = text(rec.imei);
        f.devicename = text(rec.deviceName);
        f.devicetype = text(rec.DeviceType);
        f.deviceaddors = text(rec.DeviceAddress);
        state.devicecompanycode = text(rec.companyCode);
        f.mobile = text(rec.mobiles);
        state.vaildTime = text(rec.VaildTime);
        state.ProxyCode = text(rec.proxyCode);
        state.editRight = text(rec.editRight);
        state.cardid = text(rec.cardid);
        state.cardfrom = text(rec.cardfrom);
        checks.refresh();
        // Nothing waits for the types: their codes are looked up only when updateFields builds the
        // record.
        gettype();
        getcompanylist();
      },
    });
  }

  function gettype() {
    ctx.request({
      url: 'API/DeviceApi/GetAllDeviceTypeList',
      data: { token: state.token },
      success: (answer) => {
        state.typelist = records(field(answer.data, 'data')).map(typeEntry);
        for (const t of state.typelist) state.typeCodes.set(t.title, t.code);
      },
    });
  }

  function getcompanylist() {
    ctx.request({
      url: 'API/DeviceApi/AppDeviceApiGetCompany',
      data: { token: state.token, CompanyName: 'all' },
      success: (answer) => {
        const units = records(field(answer.data, 'data')).map(unitEntry);
        state.companylist = units;
        // The filtered list is an array of its own; companylist keeps all units for the next
        // filtering.
        state.selectcompanylist = [...units];
        for (const u of units) {
          state.companyNames.set(u.companyCode, u.companyName);
          // Of two units with one name, a name alone means the first.
          if (!state.companyCodes.has(u.companyName)) state.companyCodes.set(u.companyName, u.companyCode);
        }
        // The region chain starts only here because getname, at its end, also needs the unit names
        // filled in above.
        getproivce();
      },
    });
  }

  /** Names the codes of one level's list, then goes on down the chain. */
  function regionList(level: RegionLevel, code: string | null, into: Map<string, string>, then: () => void) {
    loadRegions(ctx, level, code, (entries) => {
      for (const e of entries) into.set(e.item_code, e.item_name);
      then();
    });
  }

  function getproivce() {
    regionList('Province', null, state.proviceNames, getcity);
  }

  function getcity() {
    // Cities are requested by the device's province code and counties by its city code, so both
    // codes must be set by getmessage before the chain starts.
    regionList('City', state.deviceprovicecode, state.cityNames, getcounty);
  }

  function getcounty() {
    regionList('County', state.devicecitycode, state.countyNames, getname);
  }

  // Must run after all four name maps are filled. A code without an entry becomes an empty name,
  // which the required check then reports for the unit or the province.
  function getname() {
    const f = state.formData;
    f.devicecompany = state.companyNames.get(state.devicecompanycode) ?? '';
    f.provice = state.proviceNames.get(state.deviceprovicecode) ?? '';
    f.city = state.cityNames.get(state.devicecitycode) ?? '';
    f.county = state.countyNames.get(state.devicecountycode) ?? '';
    chosenCompany = state.devicecompanycode;
    checks.refresh();
  }

  function gomap() {
    ctx.myMap.set('oldlat', state.oldlat);
    ctx.myMap.set('oldlon', state.oldlon);
    ctx.nav.navigateTo(pageUrl(ROUTE.selectmap));
  }

  function showed() {
    closer.cancel();
    state.show = true;
  }

  function getcompany(typed: string) {
    state.formData.devicecompany = typed;
    checks.edit('devicecompany');
    if (typed !== '') state.show = true;
    // Filtering starts from the full list each time, so deleting a character can bring back units
    // that the longer text had ruled out.
    state.selectcompanylist = matching(state.companylist, typed, (u) => u.companyName);
  }

  function company(entry: UnitEntry) {
    // The blur caused by this tap may have started the closing timer; the list is closed here
    // directly, so the timer is no longer needed.
    closer.cancel();
    state.show = false;
    state.formData.devicecompany = entry.companyName;
    chosenCompany = entry.companyCode;
    checks.edit('devicecompany');
  }

  /** Closes the list one turn later, so that the tap that took the focus away still picks its entry. */
  function dianji() {
    closer.soon();
  }

  /** Typing in a field takes its message away until the next check. */
  function edit(field: FormField, value: string) {
    state.formData[field] = value;
    checks.edit(field);
  }

  function inputmobile(value: string) {
    edit('mobile', value === '' ? value : normalizeCommas(value));
  }

  function checkmobile() {
    checks.leave('mobile');
  }

  // Suppose units 01 and 02 are both called "East". If 02 was loaded or tapped, "East" gives 02;
  // if the chosen unit has another name, typing "East" gives 01, the first listed. A name not in
  // the list gives an empty code.
  function companyCodeOf(name: string): string {
    if (chosenCompany !== '' && state.companyNames.get(chosenCompany) === name) return chosenCompany;
    return state.companyCodes.get(name) ?? '';
  }

  // Builds the whole record, including values the form does not show, such as cardid, ProxyCode
  // and editRight, which go back as they were loaded. The type is sent as the code for its title,
  // or empty if the title is not in the list.
  function updateFields() {
    const f = state.formData;
    return {
      Lon: f.lon,
      Lat: f.lat,
      IMEI: f.imei,
      DeviceName: f.devicename,
      cardid: state.cardid,
      cardfrom: state.cardfrom,
      DeviceType: state.typeCodes.get(f.devicetype) ?? '',
      DeviceBaiduAddress: state.mapprovice + state.mapcity + state.mapcounty,
      deviceaddP: state.deviceprovicecode,
      deviceaddS: state.devicecitycode,
      deviceaddX: state.devicecountycode,
      Region: '',
      regionCode: '',
      active: 'on',
      vaildTime: state.vaildTime,
      DeviceAddress: f.deviceaddors,
      ProxyCode: state.ProxyCode,
      companyCode: companyCodeOf(f.devicecompany),
      editRight: state.editRight,
      mobiles: f.mobile.trim(),
      alarmParams: '',
      token: state.token,
      devicecode: state.devicecode,
    };
  }

  // Created once per screen and not inside validate, so that one tap on submit can know of a save
  // still under way from another.
  const saving = oneAtATime();

  function validate() {
    // A typed unit name that names no unit would be sent as no unit at all, and the unit would stay as it was.
    const unit = state.formData.devicecompany;
    // An empty unit is left out here because the required rule already has a message for it.
    const unknown = unit !== '' && companyCodeOf(unit) === '';
    if (!checks.passes(unknown ? [['devicecompany', UNKNOWN_UNIT]] : [])) return;
    saving.request(ctx.request, {
      url: UPDATE_PATH,
      data: updateFields(),
      success: (answer) => {
        const body: unknown = answer.data;
        if (stateSucceeded(body)) {
          ctx.ui.toast({ title: '修改成功', icon: 'success', position: 'top', duration: SAVED_TOAST_MS });
        } else {
          ctx.ui.toast({ title: refusalText(body), icon: 'none', position: 'top', duration: SAVED_TOAST_MS });
        }
      },
    });
  }

  /** The picked place belongs to this screen only: whatever way it is left, the next form starts without it. */
  function forgetPick() {
    for (const key of MAP_PICK_KEYS) ctx.store.remove(key);
  }

  // onUnload drops the pick too, which covers leaving the screen by a way that does not go through
  // this method.
  function back() {
    ctx.nav.navigateBack();
    forgetPick();
  }

  return {
    state,
    onLoad() {
      getmessage();
      // The pick must be in state before the detail answer is handled, since getmessage's callback
      // decides by maplat and maplon which place to use.
      getselectmap();
    },
    onUnload() {
      closer.cancel();
      forgetPick();
    },
    getmessage,
    getselectmap,
    gettype,
    getcompanylist,
    getproivce,
    getcity,
    getcounty,
    getname,
    gomap,
    showed,
    getcompany,
    company,
    dianji,
    edit,
    inputmobile,
    checkmobile,
    validate,
    back,
  };
}
