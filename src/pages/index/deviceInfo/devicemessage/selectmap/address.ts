// The picked place's address, cut into the names the region lists use, and
// the region-list answers read into name → code tables.
import { isRecord, records, text } from '../../../../../util/answers';

// Tried in this order at each length, so "自治区" wins over a bare "区" right after it.
const PIECE = /.+?(?:省|市|自治区|自治州|县|区)/gu;

/** Longest head of an address that the cutting reads. */
export const ADDRESS_HEAD = 200;

export interface AddressNames {
  provice: string;
  city: string;
  county: string;
}

/**
 * Province, city and county: the first three pieces of the address, each the shortest run ending in a
 * region suffix. A piece that is not there stays empty (a municipality gives no county: 北京市东城区…).
 */
export function cutAddress(address: string): AddressNames {
  // The three names sit at the start of any real address; cutting only its head keeps the lazy match
  // from costing time by the square of a huge text's length.
  const [provice = '', city = '', county = ''] = address.slice(0, ADDRESS_HEAD).match(PIECE) ?? [];
  return { provice, city, county };
}

export interface RegionEntry {
  item_code: string;
  item_name: string;
}

/** The entries of a region-list answer under `field`; a missing or odd list counts as empty. */
export function regionEntries(body: unknown, field: 'Province' | 'City' | 'County'): RegionEntry[] {
  const out: RegionEntry[] = [];
  for (const r of records(isRecord(body) ? body[field] : undefined)) {
    const item_name = text(r.item_name);
    if (item_name !== '') out.push({ item_code: text(r.item_code), item_name });
  }
  return out;
}
