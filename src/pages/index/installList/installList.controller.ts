// Installation, unit step: the unit at which a device goes in, typed or taken
// from the units whose name matches, handed on to the method step in myMap.
import { reactive } from 'vue';
import { type PlatformContext } from '../../../app/context';
import { type Fields, field, isRecord, records, recordsIfList, text } from '../../../util/answers';
import { tokenOf } from '../../../util/storeKeys';
import { pageUrl, ROUTE } from '../../../app/registry';

export interface UnitTypeEntry {
  value: string;
  code: string;
}

// Pairs of a unit match, by position: name, address, contact, phone, (unused), type.
const FILL: ReadonlyArray<readonly [number, 'Uname' | 'Usite' | 'Ucontacts' | 'Uphone' | 'Utype']> = [
  [0, 'Uname'],
  [1, 'Usite'],
  [2, 'Ucontacts'],
  [3, 'Uphone'],
  [5, 'Utype'],
];

export function useInstallList(ctx: PlatformContext) {
  const state = reactive({
    Uname: '',
    Usite: '',
    Ucontacts: '',
    Uphone: '',
    Utype: '',
    option: [] as UnitTypeEntry[],
    instaiData: [] as Fields[],
    token: tokenOf(ctx),
    show: false,
    myUt: new Map<string, string>(),
    /** Whether the bottom sheet of unit types is open. */
    typeSheet: false,
  });

  // Every keystroke sends a search and answers may overtake one another: only the
  // answer to the newest text may set the suggestions, or an older, wider match
  // would replace what the user has typed since.
  let lastSearch = 0;

  function getUnittype() {
    ctx.request({
      url: 'API/companyapi/GetCompanyTypeList',
      method: 'GET',
      data: { token: state.token },
      success: (answer) => {
        if (answer.statusCode !== 200) {
          ctx.ui.toast({ title: '数据请求失败！请稍后再试', icon: 'none' });
          return;
        }
        const list = recordsIfList(field(answer.data, 'data'));
        if (!list) return;
        const entries = list.map((e) => ({ value: text(e.value), code: text(e.code) }));
        state.option = entries;
        state.myUt = new Map(entries.map((e) => [e.value, e.code]));
      },
    });
  }

  /** The unit name field changed (to `value`, when the view passes it). */
  function monitor(value?: string) {
    if (typeof value === 'string') state.Uname = value;
    const ticket = ++lastSearch;
    ctx.request({
      url: 'api/Boardapi/GetCompanyByName',
      method: 'GET',
      data: { token: state.token, companyName: state.Uname },
      success: (answer) => {
        if (ticket !== lastSearch) return;
        const body: unknown = answer.data;
        if (!isRecord(body)) return;
        const matches = records(body.divList);
        state.instaiData = matches;
        state.show = matches.length > 0;
      },
    });
  }

  /** A suggestion card was tapped: `pairs` is its match's `data`. */
  function selectFill(pairs: unknown) {
    if (!Array.isArray(pairs)) return;
    for (const [i, field] of FILL) {
      const pair: unknown = pairs[i];
      if (isRecord(pair)) state[field] = text(pair.value);
    }
  }

  function classify_btn() {
    state.typeSheet = true;
  }

  function type_btn(entry: UnitTypeEntry) {
    state.Utype = entry.value;
    state.typeSheet = false;
  }

  function nextStep() {
    const { Uname, Usite, Ucontacts, Uphone, Utype } = state;
    if ([Uname, Usite, Ucontacts, Uphone, Utype].some((v) => v === '')) {
      ctx.ui.toast({ title: '请填写所有信息', icon: 'none', position: 'top' });
      return;
    }
    ctx.myMap.set('writeInfo', [Uname, Usite, Ucontacts, Uphone]);
    ctx.myMap.set('CompanyName', Uname);
    ctx.myMap.set('companyValue', Usite);
    ctx.myMap.set('uniPeople', Ucontacts);
    ctx.myMap.set('uniMobile', Uphone);
    // An unknown type text has no code: the key then holds none, not one left from an earlier visit.
    ctx.myMap.set('unitType', state.myUt.get(Utype));
    ctx.nav.navigateTo(pageUrl(ROUTE.installWay));
  }

  return {
    state,
    onLoad: () => getUnittype(),
    getUnittype,
    monitor,
    selectFill,
    classify_btn,
    type_btn,
    nextStep,
  };
}
