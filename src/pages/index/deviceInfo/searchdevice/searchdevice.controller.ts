// Device search: finds devices by their device code (IMEI) and opens one.
import { reactive } from 'vue';
import type { PlatformContext } from '../../../../app/context';
import { latestOnly } from '../../../../util/pager';
import { type Fields, isRecord, text } from '../../../../util/answers';
import { queryDevices } from '../deviceInfo.answers';
import { openDeviceDetail } from '../../../../app/open';

export function useSearchdevice(ctx: PlatformContext) {
  const state = reactive({
    search_imei: '',
    firstFocus: true,
    device: [] as Fields[],
    // No control sets it: the search is by device code only.
    search_address: '',
    /** A search has been answered: an empty result then reads "暂无数据", not as a search that did nothing. */
    searched: false,
  });

  // Only the newest search may fill the list, whatever order the answers come in.
  const turn = latestOnly();

  function search() {
    const ticket = turn.take();
    queryDevices(ctx, { devaddr: state.search_address, imei: state.search_imei }, (results) => {
      if (!turn.isLatest(ticket)) return;
      state.device = results;
      state.searched = true;
    });
  }

  /** This screen hands on the result's `imei` as the IMEI. */
  function godevicemessage(result: unknown) {
    if (!isRecord(result)) return;
    openDeviceDetail(ctx, { code: text(result.deviceCode), imei: text(result.imei), show: true });
  }

  return { state, search, godevicemessage };
}
