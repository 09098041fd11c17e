// Regional statistics: device counts narrowed step by step from province to the
// region below the county, for all device types or one.
import { reactive } from 'vue';
import { type PlatformContext } from '../../../app/context';
import { field, isRecord, records, stateSucceeded, text } from '../../../util/answers';
import { sayRefusal } from '../../../util/refusal';
import { tokenOf } from '../../../util/storeKeys';

/**
 * For a failed choice list only; a refused count goes through `sayRefusal`.
 */
export const FAILED_TEXT = '请求失败!请稍后重试';
/**
 * Both the text shown at first and the value sent as `deviceType`, so changing the wording changes
 * the request.
 */
export const ALL_TYPES = '全部';

/**
 * Shown while a level has no choice. Requests and guards go by the codes, which are then empty, so
 * these texts stay on the screen.
 */
export const PLACEHOLDERS = { province: '选择省', city: '选择市', county: '选择县', area: '选择区域' } as const;

/**
 * The shape of a sheet's entries; device types are converted to it too, so that one sheet and one
 * tap handler serve all five selectors.
 */
export interface RegionEntry {
  item_name: string;
  item_code: string;
}

export interface CountRow {
  name: string;
  deviceCount: string;
}

/** Which selector opened the sheet. */
export const Btn = { Province: 1, City: 2, County: 3, Area: 4, Type: 5 } as const;
/**
 * The numbers carry meaning: `resetBelow` compares them as levels and `currentName` uses them as
 * positions, so regions must stay numbered from the widest to the narrowest.
 */
export type Btn = (typeof Btn)[keyof typeof Btn];

/**
 * A selector opens the sheet through `openSheet`, the tapped entry goes to `type_btn`, and that
 * asks for new counts with the codes now in the state.
 */
export function useStatistics(ctx: PlatformContext) {
  const state = reactive({
    token: tokenOf(ctx),
    regionList: [] as RegionEntry[],
    province: PLACEHOLDERS.province as string,
    provinceCode: '',
    city: PLACEHOLDERS.city as string,
    cityCode: '',
    county: PLACEHOLDERS.county as string,
    countyCode: '',
    area: PLACEHOLDERS.area as string,
    areaCode: '',
    btn: 0,
    Ftype: ALL_TYPES as string,
    region: '',
    equipInfo: [] as CountRow[],
    /** The choice sheet is open. */
    show: false,
  });

  // A list answer belongs to the sheet that asked for it: a late province list must
  // not fill the city sheet, nor an older count replace the one for the latest choice.
  let listTicket = 0;
  // Kept apart from the list's ticket: opening a sheet must not discard a count still on its way.
  let countTicket = 0;

  // Levels without a choice are sent as empty codes; on load that is all four, with the type at
  // 全部.
  function getEquipDate() {
    const ticket = ++countTicket;
    ctx.request({
      url: 'api/weixinpublicapi/weixinGetAreaAndDeviceCount',
      data: {
        token: state.token,
        province: state.provinceCode,
        city: state.cityCode,
        county: state.countyCode,
        region: state.areaCode,
        deviceType: state.Ftype,
      },
      success: (answer) => {
        // The ticket is compared first, so an overtaken answer is dropped before `sayRefusal` sees
        // it. A refusal leaves the earlier counts in place.
        if (ticket !== countTicket || sayRefusal(ctx.ui, answer.data)) return;
        state.equipInfo = records(field(answer.data, 'data')).map((r) => ({
          name: text(r.name),
          deviceCount: text(r.deviceCount),
        }));
      },
    });
  }

  /** The current name of the selector `btn`, which carries the check mark in its sheet. */
  function currentName(btn: number): string {
    // Selectors count from 1 and the array from 0: County is 3 and reads index 2. The initial 0
    // reads index -1, which is undefined and becomes an empty text.
    return [state.province, state.city, state.county, state.area, state.Ftype][btn - 1] ?? '';
  }

  // `listField` names the field of the answer that holds the list; null `data` means the level
  // above has no code yet.
  function openSheet(btn: Btn, url: string, data: Record<string, string> | null, listField: string) {
    state.btn = btn;
    // Emptied at once, because `type_btn` goes by `state.btn`: a province left in the list would
    // otherwise be stored as a city.
    state.regionList = [];
    state.show = true;
    // Taken before the early return below, so that even a sheet opening empty outdates a list
    // still on its way for the previous one.
    const ticket = ++listTicket;
    // An upper level not chosen yet: the sheet opens empty and nothing is asked.
    if (!data) return;
    ctx.request({
      url,
      data,
      success: (answer) => {
        if (ticket !== listTicket) return;
        const body: unknown = answer.data;
        if (!isRecord(body) || !stateSucceeded(body)) {
          ctx.ui.toast({ title: FAILED_TEXT, icon: 'none' });
          return;
        }
        const rows = records(body[listField]);
        // Device types come as `name` and `code`, regions as `item_name` and `item_code`; from
        // here on they look alike.
        state.regionList =
          btn === Btn.Type
            ? rows.map((r) => ({ item_name: text(r.name), item_code: text(r.code) }))
            : rows.map((r) => ({ item_name: text(r.item_name), item_code: text(r.item_code) }));
        state.region = currentName(btn);
      },
    });
  }

  const withToken = (extra: Record<string, string> = {}) => ({ token: state.token, ...extra });

  const province_btn = () => openSheet(Btn.Province, 'API/DeviceApi/GetProvinceList', withToken(), 'Province');
  const city_btn = () =>
    openSheet(
      Btn.City,
      'API/DeviceApi/GetCityList',
      state.provinceCode ? withToken({ code: state.provinceCode }) : null,
      'City',
    );
  const county_btn = () =>
    openSheet(
      Btn.County,
      'API/weixinPublicApi/GetCountyList',
      state.cityCode ? withToken({ code: state.cityCode }) : null,
      'County',
    );
  // The regions of a county come under the counties' field name.
  const area_btn = () =>
    openSheet(
      Btn.Area,
      'API/weixinPublicApi/getRegion',
      state.countyCode ? withToken({ code: state.countyCode }) : null,
      'County',
    );
  const classify_btn = () => openSheet(Btn.Type, 'api/weixinPublicApi/GDeviceQueryByName', withToken(), 'data');

  // Clears the levels narrower than `level`: Province (1) is below 2, 3 and 4, so city, county and
  // area go; County (3) is only below 4, so just the area goes.
  function resetBelow(level: Btn) {
    if (level < Btn.City) {
      state.city = PLACEHOLDERS.city;
      state.cityCode = '';
    }
    if (level < Btn.County) {
      state.county = PLACEHOLDERS.county;
      state.countyCode = '';
    }
    if (level < Btn.Area) {
      state.area = PLACEHOLDERS.area;
      state.areaCode = '';
    }
  }

  // The entry does not say what it is; `state.btn` decides which level it is stored under.
  function type_btn(entry: RegionEntry) {
    state.show = false;
    const { item_name: name, item_code: code } = entry;
    switch (state.btn) {
      case Btn.Province:
        // Compared before the new name is stored. Picking the same province again keeps the city,
        // county and area; another one drops them, since their codes belong to the old province.
        if (name !== state.province) resetBelow(Btn.Province);
        state.province = name;
        state.provinceCode = code;
        break;
      case Btn.City:
        if (name !== state.city) resetBelow(Btn.City);
        state.city = name;
        state.cityCode = code;
        break;
      case Btn.County:
        if (name !== state.county) resetBelow(Btn.County);
        state.county = name;
        state.countyCode = code;
        break;
      case Btn.Area:
        state.area = name;
        state.areaCode = code;
        break;
      case Btn.Type:
        state.Ftype = name;
        break;
      default:
        // No selector has been opened, so nothing changed and no count is asked for.
        return;
    }
    getEquipDate();
  }

  return {
    state,
    onLoad: () => getEquipDate(),
    getEquipDate,
    province_btn,
    city_btn,
    county_btn,
    area_btn,
    classify_btn,
    type_btn,
    // Leaves the list ticket alone: an answer still on its way fills the hidden list, and the next
    // opening empties it.
    close: () => (state.show = false),
  };
}
