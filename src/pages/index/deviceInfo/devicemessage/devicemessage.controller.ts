// Device detail: registration data, real-time values beside their thresholds,
// the position on the map, and the ways on to the device's other screens.
import { computed, reactive } from 'vue';
import type { PlatformContext } from '../../../../app/context';
import type { MapMarker } from '../../../../components/mapView/mapView';
import { firstRecord, isRecord, text } from '../../../../util/answers';
import { perControl, type Sending } from '../../../../util/once';
import { refusalOf } from '../../../../util/refusal';
import { placeOf } from '../../../../util/coords';
import { cutAddress, type AddressNames } from './selectmap/address';
import { emptyThresholds, fillThresholds, typeView, type ThresholdField } from '../../../../app/deviceTypes';
import { KEY, MAP_PICK_KEYS, tokenOf } from '../../../../util/storeKeys';
import { commandResultText, sendCommand, TIMED_OUT } from '../../../../util/api/command';
import { pageUrl, ROUTE } from '../../../../app/registry';

export const ROUTES = {
  changemessage: pageUrl(ROUTE.deviceChangemessage),
  deviceHistory: pageUrl(ROUTE.deviceHistory),
  parameter: pageUrl(ROUTE.parameter),
  operation: pageUrl(ROUTE.operation),
  K12Operation: pageUrl(ROUTE.K12Operation),
  alarm: pageUrl(ROUTE.alarm),
} as const;

export const DEVICE_MARKER_ID = 1001;
const MARKER_SIZE = 60;
export const MARKER_ICON = 'static/img/mapimg.png';
const RESULT_TOAST_MS = 3000;

export interface DetailLine {
  label: string;
  value: string;
  /** State and time lines carry the state's colour. */
  tone?: 'ok' | 'bad';
}

export interface TableRow {
  label: string;
  value: string;
  threshold: string;
}

/**
 * Splits the detail answer's "name^value" entries: `list` holds each entry's pieces, `reslist` the
 * answer's keys, `record` maps each name to its trimmed value (empty when the entry has no "^").
 */
export function splitDetail(body: Record<string, unknown>) {
  const reslist = Object.keys(body);
  const list: string[][] = [];
  // No prototype: an entry named "__proto__" or "constructor" is just another name.
  const record: Record<string, string> = Object.create(null);
  for (const key of reslist) {
    const v = body[key];
    if (typeof v !== 'string') continue;
    const parts = v.split('^');
    list.push(parts);
    record[parts[0]!] = (parts[1] ?? '').trim();
  }
  return { list, reslist, record };
}

export function useDevicemessage(ctx: PlatformContext) {
  const state = reactive({
    devicecode: ctx.store.get(KEY.devicecode),
    token: tokenOf(ctx),
    devicename: ctx.store.get(KEY.devicename),
    list: [] as string[][],
    reslist: [] as string[],
    devicemess: [] as Array<Record<string, string>>,
    devicetype: '',
    company: '',
    deviceaddress: '',
    devicestate: '',
    devicetime: '',
    ratingele: '',
    ...emptyThresholds(),
    latitude: undefined as number | undefined,
    longitude: undefined as number | undefined,
    scale: 16,
    markers: [{ id: DEVICE_MARKER_ID, icon: MARKER_ICON, width: MARKER_SIZE, height: MARKER_SIZE }] as MapMarker[],
    /** Set once the record says the device has no place: the map shows its county instead, with no marker. */
    unplaced: null as AddressNames | null,
    deviceId: '',
    show: '',
    oldlat: '',
    oldlon: '',
    oldmobiles: '',
  });

  const layout = computed(() => typeView(state.devicetype));
  const detail = computed(() => state.devicemess[0]);
  const entry = (name: string) => detail.value?.[name] ?? '';

  /** The registration block: from the device record for K12, from the detail record for the rest. */
  const registration = computed<DetailLine[]>(() => {
    const tone = (s: string) => (s === '正常' ? 'ok' : 'bad');
    if (layout.value.registration === 'record') {
      return [
        { label: '设备类型：', value: state.devicetype },
        { label: '设备编码：', value: state.devicename },
        { label: '安装单位：', value: state.company },
        { label: '设备地址：', value: state.deviceaddress },
        { label: '设备状态：', value: state.devicestate, tone: tone(state.devicestate) },
        { label: '最新更新时间：', value: state.devicetime, tone: tone(state.devicestate) },
      ];
    }
    if (!detail.value) return [];
    const st = entry('deviceState');
    return [
      { label: '设备类型：', value: entry('deviceType') },
      { label: '设备编码：', value: entry('deviceName') },
      { label: '安装单位：', value: entry('companyName') },
      { label: '设备地址：', value: entry('deviceAddress') },
      ...layout.value.stateLines.map((l) => ({
        label: l.label,
        value: typeof l.source === 'string' ? entry(l.source) : state.ratingele,
      })),
      { label: '设备状态：', value: st, tone: tone(st) },
      { label: '最新更新时间：', value: entry('updateTime'), tone: tone(st) },
    ];
  });

  const rows = computed<TableRow[]>(() =>
    layout.value.rows.map((r) => ({
      label: r.label,
      value: entry(r.value),
      threshold: r.threshold ? state[r.threshold] : '',
    })),
  );

  /** Set when a screen that changes the device was opened from here: its values are read again on return. */
  let stale = false;
  const buttons = perControl();

  /** `prompt`: whether the answer may ask to complete the device information (only the first load does). */
  function getlonlat(prompt = true) {
    ctx.request({
      url: 'API/DeviceApi/GetDeviceDetail',
      data: { token: state.token, devicecode: state.devicename },
      success: (answer) => {
        const rec = firstRecord(answer.data?.data);
        if (!rec) {
          const why = refusalOf(answer.data);
          if (why) ctx.ui.toast({ title: why, icon: 'none' });
          return;
        }
        state.devicetype = text(rec.DeviceType);
        state.company = text(rec.CompanyName);
        state.deviceaddress = text(rec.deviceBaiduAddress) + text(rec.DeviceAddress);
        state.devicestate = text(rec.DeviceState);
        state.devicetime = text(rec.deviceRegTime);
        const rated = text(rec.rql3xType);
        state.ratingele = rated.trim() !== '' ? rated + 'A' : '';
        state.oldlat = text(rec.lat);
        state.oldlon = text(rec.lon);
        state.oldmobiles = text(rec.mobiles);
        state.deviceId = text(rec.deviceId);
        ctx.store.set(KEY.deviceId, state.deviceId);
        // A device without a place is not drawn at (0, 0), out at sea: the map shows the county of its address.
        const p = placeOf(rec.lon, rec.lat);
        if (p) {
          // Placed since the last load (on the picker, say): the county view and its note give way to the marker.
          state.unplaced = null;
          state.latitude = p.latitude;
          state.longitude = p.longitude;
          state.markers = [{ id: DEVICE_MARKER_ID, ...p, icon: MARKER_ICON, width: MARKER_SIZE, height: MARKER_SIZE }];
        } else {
          state.unplaced = cutAddress(text(rec.deviceBaiduAddress));
        }
        getmessage();
        if (prompt) void tankuang();
      },
    });
  }

  function getmessage() {
    if (!layout.value.loadsDetail) return;
    ctx.request({
      url: 'API/DeviceApi/APPGetDeviceDetail',
      data: { token: state.token, devicecode: state.devicename },
      success: (answer) => {
        const body: unknown = answer.data;
        if (!isRecord(body)) return;
        const why = refusalOf(body);
        if (why) return void ctx.ui.toast({ title: why, icon: 'none' });
        const { list, reslist, record } = splitDetail(body);
        state.list = list;
        state.reslist = reslist;
        state.devicemess = [record];
      },
    });
    getalarm();
  }

  function getalarm() {
    if (!layout.value.loadsDetail) return;
    ctx.request({
      url: 'API/DeviceApi/GetDeviceWaringValueForDeviceCode',
      data: { token: state.token, deviceCode: state.devicecode },
      success: (answer) => {
        const rowsOf: unknown = answer.data?.data;
        if (!Array.isArray(rowsOf)) return;
        const texts = fillThresholds(state.devicetype, rowsOf);
        for (const f of Object.keys(texts) as ThresholdField[]) state[f] = texts[f];
      },
    });
  }

  /** Asks to complete the device's position and phones, when the opener asked for it. */
  async function tankuang() {
    if (state.show !== 'true') return;
    const missing = [state.oldlat, state.oldlon, state.oldmobiles].some((v) => v.trim() === '');
    if (!missing) return;
    const outcome = await ctx.ui.dialog({
      title: '提示',
      content: '检测到您的设备信息未完善，请完善信息',
      showCancel: true,
    });
    if (outcome === 'confirm') changemessage();
  }

  function handOver() {
    ctx.store.set(KEY.devivecode, state.devicecode);
    ctx.store.set(KEY.devicename, state.devicename);
  }

  function changemessage() {
    stale = true;
    handOver();
    for (const key of MAP_PICK_KEYS) ctx.store.remove(key);
    ctx.nav.navigateTo(ROUTES.changemessage);
  }

  function gohistory() {
    ctx.store.set(KEY.deviveaddors, entry('设备地址'));
    handOver();
    ctx.nav.navigateTo(ROUTES.deviceHistory);
  }

  function goparameter() {
    stale = true;
    handOver();
    ctx.store.set(KEY.ratedele, state.ratingele);
    ctx.nav.navigateTo(ROUTES.parameter);
  }

  function gooperation() {
    stale = true;
    handOver();
    ctx.nav.navigateTo(ROUTES.operation);
  }

  function goK12() {
    stale = true;
    ctx.nav.navigateTo(ROUTES.K12Operation);
  }

  function goalarm() {
    handOver();
    ctx.nav.navigateTo(ROUTES.alarm);
  }

  /**
   * Silences a smoke detector through the device-command service. A second tap while the command runs sends
   * nothing; the button shows that it is busy.
   */
  const erasure = () => buttons.run('erasure', sendSilence);

  async function sendSilence(sending: Sending) {
    const outcome = await ctx.ui.dialog({ title: '提示', content: '是否进行消音操作', showCancel: true });
    if (outcome !== 'confirm') return;
    const answer = await sending(sendCommand(ctx, 'sendSmokeCommand', { deviceId: state.deviceId }));
    const title = commandResultText(answer, () => '操作成功');
    ctx.ui.toast({ title, icon: 'none', position: 'top', duration: RESULT_TOAST_MS });
    // Nobody knows whether the detector was silenced: its state is read again, as the service now reports it.
    if (answer === TIMED_OUT) getmessage();
  }

  /** Back from a screen that may have changed the device: its values are read again, without the prompt. */
  function onShow() {
    if (!stale) return;
    stale = false;
    getlonlat(false);
  }

  return {
    state,
    layout,
    registration,
    rows,
    /** Whether the button of `action` is sending its command. */
    busy: (action: string) => buttons.busy(action),
    onLoad(query: Record<string, string> = {}) {
      state.show = text(query.show);
      getlonlat();
    },
    onShow,
    getlonlat,
    getmessage,
    getalarm,
    tankuang,
    changemessage,
    gohistory,
    goparameter,
    gooperation,
    goK12,
    goalarm,
    erasure,
  };
}
