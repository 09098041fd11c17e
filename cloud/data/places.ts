// Places the stand-in map service knows: the answers of its place
// suggestions and of its reverse geocoding. Positions in GCJ-02.

export interface Place {
  /**
   * Also the key by which seed finds a place, compared as exact text. Renaming an entry means
   * changing the unit and device seeds that use it, or seeding throws. Keep names distinct,
   * because the search stops at the first match.
   */
  name: string;
  /** Full address, beginning with province, city and county as the region lists name them. */
  address: string;
  /**
   * Longitude in degrees. Seeding passes it with `lat` through gcjToBd before storing, so stored
   * positions differ from these.
   */
  lon: number;
  /**
   * Latitude in degrees, converted together with `lon` and never on its own.
   */
  lat: number;
  /** Region codes of the address: province, city, county and the region below it ("" where there is none). */
  codes: [string, string, string, string];
}

/**
 * The names of the first three codes, joined, must be the beginning of `address`, because
 * splitAddress cuts there: 440000, 440300 and 440306 give 广东省深圳市宝安区 and leave 福永街道凤凰路. In a
 * municipality the district takes the second position and the last two codes are empty, as in
 * 110000, 110101 for 北京市东城区. A new entry needs its codes in REGIONS too: an unknown code yields an
 * empty name, the joined text may no longer match, and the whole address is then taken as the
 * street.
 */
export const PLACES: Place[] = [
  {
    name: '福永凤凰路',
    address: '广东省深圳市宝安区福永街道凤凰路',
    lon: 113.919,
    lat: 22.7851,
    codes: ['440000', '440300', '440306', '440306004'],
  },
  {
    name: '宝安国际机场',
    address: '广东省深圳市宝安区航城街道机场路',
    lon: 113.8108,
    lat: 22.6393,
    codes: ['440000', '440300', '440306', '440306003'],
  },
  {
    name: '西乡宝源路',
    address: '广东省深圳市宝安区西乡街道宝源路',
    lon: 113.88,
    lat: 22.579,
    codes: ['440000', '440300', '440306', '440306002'],
  },
  {
    name: '新安湖公园',
    address: '广东省深圳市宝安区新安街道新湖路',
    lon: 113.8905,
    lat: 22.5605,
    codes: ['440000', '440300', '440306', '440306001'],
  },
  {
    name: '深圳湾公园',
    address: '广东省深圳市南山区粤海街道滨海大道',
    lon: 113.943,
    lat: 22.506,
    codes: ['440000', '440300', '440305', '440305002'],
  },
  {
    name: '蛇口港',
    address: '广东省深圳市南山区蛇口街道港湾大道',
    lon: 113.9094,
    lat: 22.4823,
    codes: ['440000', '440300', '440305', '440305003'],
  },
  {
    name: '福田中心区',
    address: '广东省深圳市福田区华富街道深南大道',
    lon: 114.0579,
    lat: 22.5431,
    codes: ['440000', '440300', '440304', '440304003'],
  },
  {
    name: '天河体育中心',
    address: '广东省广州市天河区林和街道天河路',
    lon: 113.3245,
    lat: 23.1378,
    codes: ['440000', '440100', '440106', '440106002'],
  },
  {
    name: '北京路步行街',
    address: '广东省广州市越秀区北京街道北京路',
    lon: 113.2687,
    lat: 23.125,
    codes: ['440000', '440100', '440104', '440104001'],
  },
  {
    name: '西湖断桥',
    address: '浙江省杭州市西湖区北山街道北山路',
    lon: 120.142,
    lat: 30.259,
    codes: ['330000', '330100', '330106', '330106001'],
  },
  {
    name: '文三路',
    address: '浙江省杭州市西湖区文新街道文三路',
    lon: 120.13,
    lat: 30.28,
    codes: ['330000', '330100', '330106', '330106003'],
  },
  {
    name: '湖滨银泰',
    address: '浙江省杭州市上城区湖滨街道平海路',
    lon: 120.165,
    lat: 30.258,
    codes: ['330000', '330100', '330102', '330102001'],
  },
  {
    name: '故宫东华门',
    address: '北京市东城区东华门街道景山前街',
    lon: 116.3972,
    lat: 39.9169,
    codes: ['110000', '110101', '', ''],
  },
  {
    name: '中关村',
    address: '北京市海淀区中关村大街',
    lon: 116.316,
    lat: 39.984,
    codes: ['110000', '110108', '', ''],
  },
  {
    name: '陆家嘴',
    address: '上海市浦东新区陆家嘴环路',
    lon: 121.5,
    lat: 31.24,
    codes: ['310000', '310115', '', ''],
  },
  {
    name: '民族大道',
    address: '广西壮族自治区南宁市青秀区新竹街道民族大道',
    lon: 108.366,
    lat: 22.817,
    codes: ['450000', '450100', '450103', '450103001'],
  },
  {
    name: '武侯祠',
    address: '四川省成都市武侯区武侯祠大街',
    lon: 104.048,
    lat: 30.646,
    codes: ['510000', '510100', '510107', ''],
  },
  {
    name: '汶川威州镇',
    address: '四川省阿坝藏族羌族自治州汶川县威州镇',
    lon: 103.59,
    lat: 31.477,
    codes: ['510000', '513200', '513221', '513221100'],
  },
];
