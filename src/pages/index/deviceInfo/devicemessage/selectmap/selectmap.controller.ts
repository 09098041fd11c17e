// Map location picker: one point on the map, its address cut into province,
// city and county, the region codes of those names, handed back through the
// local store to the screen that opened the picker.
import { reactive } from 'vue';
import type { PlatformContext } from '../../../../../app/context';
import { loadRegions, type RegionEntry, type RegionLevel } from '../../../../../app/regions';
import { pointOf, type MapMarker } from '../../../../../components/mapView/mapView';
import type { LatLng, PlaceSuggestion } from '../../../../../platform/types';
import { num } from '../../../../../util/answers';
import { LOAD_FAILED_TEXT } from '../../../../../util/api/sendRequest';
import { bd_decrypt, bd_encrypt } from '../../../../../util/coords';
import { cutAddress } from './address';
import { MAP_PICK_KEYS, type MapPickKey, type StoreValues } from '../../../../../util/storeKeys';

export const MARKER_ID = 1;
/** The map marker, drawn with its tip at the middle of the picture. */
export const MARKER_ICON = 'static/img/mapimg.png';
export const LOCATE_FAILED = '定位失败，请检查定位权限';
export const START_ZOOM = 17;
export const NOTHING_FOUND_TEXT = '未找到相关地点';

/** What the picker asks of the map view once it is drawn. */
export interface MapHandle {
  getCenter(): LatLng;
}

/** The refresh operations an opener may offer. */
interface Opener {
  getmessage?: unknown;
  getselectmap?: unknown;
}

export function useSelectmap(ctx: PlatformContext) {
  const state = reactive({
    latitude: undefined as number | undefined,
    longitude: undefined as number | undefined,
    scale: START_ZOOM,
    markers: [] as MapMarker[],
    keyword: '',
    firstFocus: false,
    tips: [] as PlaceSuggestion[],
    /** Said in place of the suggestions when the latest search found none ("未找到相关地点") or got no answer. */
    searchNote: '',
    selectaddress: '',
    selectprovice: '',
    selectcity: '',
    selectcounty: '',
    selectlon: '' as number | '',
    selectlat: '' as number | '',
    selectprovicecode: '',
    selectcitycode: '',
    selectcountycode: '',
    getprovicecode: {} as Record<string, string>,
    getcitycode: {} as Record<string, string>,
    getcountycode: {} as Record<string, string>,
  });

  let map: MapHandle | null = null;
  // Selections are numbered. A geocoding answer counts only for the latest selection; a region-list
  // answer only for the selection whose address is shown, so a newer point whose address never
  // arrives leaves the shown one whole instead of half looked up.
  let asked = 0;
  let shown = 0;
  let searches = 0;
  let leaving = false;

  /** Records the entries into `table` and gives this answer's code for `name` (a later entry wins). */
  function record(entries: RegionEntry[], table: Record<string, string>, name: string): string {
    let found = '';
    for (const e of entries) {
      table[e.item_name] = e.item_code;
      if (e.item_name === name) found = e.item_code;
    }
    return found;
  }

  function regionList(id: number, level: RegionLevel, code: string | null, then: (entries: RegionEntry[]) => void) {
    loadRegions(ctx, level, code, (entries) => {
      if (id === shown && !leaving) then(entries);
    });
  }

  // The code of a name is looked up in the list just answered (and recorded in the table, as the
  // screen keeps them): a county of the same name in a city picked earlier is not this one.
  function getproivce(id = shown) {
    regionList(id, 'Province', null, (entries) => {
      state.selectprovicecode = record(entries, state.getprovicecode, state.selectprovice);
      getcity(id);
    });
  }

  function getcity(id = shown) {
    regionList(id, 'City', state.selectprovicecode, (entries) => {
      state.selectcitycode = record(entries, state.getcitycode, state.selectcity);
      getcounty(id);
    });
  }

  function getcounty(id = shown) {
    regionList(id, 'County', state.selectcitycode, (entries) => {
      state.selectcountycode = record(entries, state.getcountycode, state.selectcounty);
    });
  }

  function applyAddress(id: number, point: LatLng, address: string) {
    shown = id;
    state.selectaddress = address;
    state.markers = [{ id: MARKER_ID, ...point, title: address }];
    const names = cutAddress(address);
    state.selectprovice = names.provice;
    state.selectcity = names.city;
    state.selectcounty = names.county;
    const bd = bd_encrypt(point.longitude, point.latitude);
    state.selectlon = bd.longitude;
    state.selectlat = bd.latitude;
    state.selectprovicecode = '';
    state.selectcitycode = '';
    state.selectcountycode = '';
    getproivce(id);
  }

  /** Selects a point (GCJ-02): centre and marker at once, the rest when its address arrives. */
  function select(p: LatLng) {
    const point = pointOf(p);
    if (!point || leaving) return;
    const id = ++asked;
    state.latitude = point.latitude;
    state.longitude = point.longitude;
    state.markers = [{ id: MARKER_ID, ...point }];
    ctx.maps.reverseGeocode(point).then(
      (out) => {
        if (id !== asked || leaving || !out?.ok || typeof out.address !== 'string') return;
        applyAddress(id, point, out.address);
      },
      () => {},
    );
  }

  function getzuobiao() {
    // A start point handed over in `myMap`: a number or a numeric text; anything else is no point.
    const lat = num(ctx.myMap.get('oldlat'));
    const lon = num(ctx.myMap.get('oldlon'));
    if (lat === undefined || lon === undefined) return;
    select(bd_decrypt(lon, lat));
  }

  function getCenterLanLat(reported?: LatLng) {
    let centre: LatLng | null;
    try {
      centre = pointOf(map ? map.getCenter() : reported);
    } catch {
      return;
    }
    if (centre) select(centre);
  }

  function searcher(text?: string) {
    if (typeof text === 'string') state.keyword = text;
    if (state.keyword === '') {
      state.tips = [];
      state.firstFocus = false;
    }
    state.searchNote = '';
    // Answers can overtake one another while the user types: only the latest text's tips show.
    const id = ++searches;
    const typed = state.keyword.trim() !== '';
    ctx.maps.suggest(state.keyword, '').then(
      (tips) => {
        if (id !== searches || !Array.isArray(tips)) return;
        // A suggestion without a usable place could only be placed at sea: it is not offered.
        state.tips = tips.filter((t) => pointOf(t?.location ?? undefined));
        if (typed && state.tips.length === 0) state.searchNote = NOTHING_FOUND_TEXT;
      },
      // No answer is not to be read as no place.
      () => {
        if (id === searches && typed) state.searchNote = LOAD_FAILED_TEXT;
      },
    );
  }

  function selectname(tip: PlaceSuggestion) {
    const point = pointOf(tip?.location ?? undefined);
    if (!point) return;
    searches++;
    select(point);
    state.tips = [];
    state.searchNote = '';
  }

  async function getplace() {
    let out: Awaited<ReturnType<PlatformContext['maps']['currentPosition']>>;
    try {
      out = await ctx.maps.currentPosition();
    } catch {
      out = { ok: false, reason: 'unsupported' };
    }
    if (out.ok) return select(out.position);
    ctx.ui.toast({ title: LOCATE_FAILED, icon: 'none' });
  }

  function get() {
    // A second tap while the first back is under way would close the opener too.
    if (leaving) return;
    leaving = true;
    const values: { [K in MapPickKey]: StoreValues[K] } = {
      selectlon: state.selectlon,
      selectlat: state.selectlat,
      selectprovice: state.selectprovice,
      selectcity: state.selectcity,
      selectcounty: state.selectcounty,
      selectprovicecode: state.selectprovicecode,
      selectcitycode: state.selectcitycode,
      selectcountycode: state.selectcountycode,
    };
    for (const key of MAP_PICK_KEYS) ctx.store.set(key, values[key]);
    const opener = ctx.nav.pageBelow<Opener>();
    ctx.nav.navigateBack({
      complete: () => {
        const below = opener ?? ctx.nav.pageBelow<Opener>(0);
        if (typeof below?.getmessage === 'function') below.getmessage();
        if (typeof below?.getselectmap === 'function') below.getselectmap();
      },
    });
  }

  return {
    state,
    onLoad() {
      getzuobiao();
    },
    onUnload() {
      leaving = true;
    },
    /** The phone's own back action leaves like the arrow: the pick is always stored. */
    onBackPress() {
      get();
      return true;
    },
    /** The view hands over its map once drawn, for the centre query. */
    bindMap(handle: MapHandle | null) {
      map = handle;
    },
    getzuobiao,
    default: select,
    regionchange: (region?: LatLng) => getCenterLanLat(region),
    getCenterLanLat,
    getproivce,
    getcity,
    getcounty,
    searcher,
    selectname,
    getplace,
    get,
  };
}
