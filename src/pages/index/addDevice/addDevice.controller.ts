// Add device: scan the code printed on the device, or type it, then fill in
// the device's information.
import type { PlatformContext } from '../../../app/context';
import { KEY } from '../../../util/storeKeys';
import { pageUrl, ROUTE } from '../../../app/registry';

export function useAddDevice(ctx: PlatformContext) {
  async function scanimei() {
    let out: Awaited<ReturnType<PlatformContext['scanner']['scan']>>;
    try {
      // Devices carry bar codes as well as QR codes.
      out = await ctx.scanner.scan({ qrOnly: false });
    } catch {
      out = { kind: 'unsupported' };
    }
    if (out.kind === 'scanned') {
      ctx.store.set(KEY.addDeviceName, out.text);
      ctx.nav.navigateTo(pageUrl(ROUTE.addDeviceMessage, { id: '1' }));
      return;
    }
    // A cancel is the user's own choice; a phone that cannot scan is told why nothing opens.
    if (out.kind === 'unsupported') ctx.ui.toast({ title: '当前设备不支持扫码，请手动输入编码', icon: 'none' });
    if (out.kind === 'denied') ctx.ui.toast({ title: '未获得相机权限，无法扫码', icon: 'none' });
  }

  function writeimei() {
    ctx.nav.navigateTo(pageUrl(ROUTE.addDeviceMessage));
  }

  return { state: {}, scanimei, writeimei };
}
