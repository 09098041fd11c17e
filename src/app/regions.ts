// The region lists of the device service: the provinces, the cities of a province and the counties of a
// city, each entry a name with its code. The screens that place a device or a unit read them one level
// after the other.
import { field, records, text } from '../util/answers';
import { type PlatformContext } from './context';
import { tokenOf } from '../util/storeKeys';

export type RegionLevel = 'Province' | 'City' | 'County';

export interface RegionEntry {
  item_code: string;
  item_name: string;
}

/** Each level's list; the answer carries it under the level's name. */
export const REGION_LISTS: Record<RegionLevel, string> = {
  Province: 'API/DeviceApi/GetProvinceList',
  City: 'API/DeviceApi/GetCityList',
  County: 'API/DeviceApi/GetCountyList',
};

/** The named entries of a region-list answer; a missing or odd list counts as empty. */
export function regionEntries(body: unknown, level: RegionLevel): RegionEntry[] {
  const out: RegionEntry[] = [];
  for (const r of records(field(body, level))) {
    const item_name = text(r.item_name);
    if (item_name !== '') out.push({ item_code: text(r.item_code), item_name });
  }
  return out;
}

/**
 * Asks for one level's list, under the code of the region above (`null` for the provinces), and hands its
 * entries on. A request that fails hands nothing on: a chain of levels stops there.
 */
export function loadRegions(
  ctx: Pick<PlatformContext, 'request' | 'store'>,
  level: RegionLevel,
  parent: string | null,
  then: (entries: RegionEntry[]) => void,
): void {
  const token = tokenOf(ctx);
  ctx.request({
    url: REGION_LISTS[level],
    data: parent === null ? { token } : { token, code: parent },
    success: (answer) => then(regionEntries(answer.data, level)),
  });
}
