// The picked place's address, cut into the names the region lists use.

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
