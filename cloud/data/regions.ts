// The region lists: provinces, their cities, the counties of a city and the
// regions (streets, towns) of a county. Municipalities list their districts as
// cities, so that an address such as 北京市东城区… cuts into province and city.

export interface Region {
  code: string;
  name: string;
  children?: Region[];
}

const r = (code: string, name: string, children?: Region[]): Region => ({ code, name, children });

export const REGIONS: Region[] = [
  r('440000', '广东省', [
    r('440300', '深圳市', [
      r('440306', '宝安区', [
        r('440306001', '新安街道'),
        r('440306002', '西乡街道'),
        r('440306003', '航城街道'),
        r('440306004', '福永街道'),
      ]),
      r('440305', '南山区', [r('440305001', '南头街道'), r('440305002', '粤海街道'), r('440305003', '蛇口街道')]),
      r('440304', '福田区', [r('440304001', '园岭街道'), r('440304002', '沙头街道'), r('440304003', '华富街道')]),
    ]),
    r('440100', '广州市', [
      r('440106', '天河区', [r('440106001', '石牌街道'), r('440106002', '林和街道')]),
      r('440104', '越秀区', [r('440104001', '北京街道'), r('440104002', '农林街道')]),
    ]),
  ]),
  r('330000', '浙江省', [
    r('330100', '杭州市', [
      r('330106', '西湖区', [r('330106001', '北山街道'), r('330106002', '西溪街道'), r('330106003', '文新街道')]),
      r('330102', '上城区', [r('330102001', '湖滨街道'), r('330102002', '清波街道')]),
      r('330110', '余杭区', [r('330110001', '五常街道'), r('330110002', '仓前街道')]),
    ]),
  ]),
  r('110000', '北京市', [
    r('110101', '东城区', []),
    r('110102', '西城区', []),
    r('110105', '朝阳区', []),
    r('110108', '海淀区', []),
  ]),
  r('310000', '上海市', [r('310101', '黄浦区', []), r('310115', '浦东新区', [])]),
  r('450000', '广西壮族自治区', [
    r('450100', '南宁市', [
      r('450103', '青秀区', [r('450103001', '新竹街道'), r('450103002', '中山街道')]),
      r('450102', '兴宁区', []),
    ]),
  ]),
  r('510000', '四川省', [
    r('510100', '成都市', [r('510107', '武侯区', []), r('510104', '锦江区', [])]),
    r('513200', '阿坝藏族羌族自治州', [r('513221', '汶川县', [r('513221100', '威州镇'), r('513221101', '映秀镇')])]),
  ]),
];

const index = new Map<string, Region>();
const walk = (list: Region[]) => {
  for (const x of list) {
    index.set(x.code, x);
    if (x.children) walk(x.children);
  }
};
walk(REGIONS);

export function region(code: string): Region | undefined {
  return index.get(code);
}

/** The entries below the region `code` ("" gives nothing: a list needs its upper level). */
export function regionsUnder(code: string): Region[] {
  return index.get(code)?.children ?? [];
}

export function regionName(code: string): string {
  return index.get(code)?.name ?? '';
}

export const asEntries = (list: Region[]) => list.map((x) => ({ item_code: x.code, item_name: x.name }));
