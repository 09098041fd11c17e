// Openers for the pages several screens lead to, each with what it expects handed over.
import { KEY } from '../util/storeKeys';
import type { PlatformContext } from './context';
import { pageUrl, ROUTE } from './registry';

export interface DeviceToOpen {
  /** The device's `DeviceCode`. */
  code: string;
  /** Its IMEI, under whatever name the opening screen's answer gives it. */
  imei: string;
  /** Asks the detail to prompt for missing device information. */
  show?: boolean;
}

/** Opens the detail of a device: it reads the device from "devicecode" and "devicename". */
export function openDeviceDetail(ctx: Pick<PlatformContext, 'store' | 'nav'>, device: DeviceToOpen): void {
  ctx.store.set(KEY.devicecode, device.code);
  ctx.store.set(KEY.devicename, device.imei);
  ctx.nav.navigateTo(pageUrl(ROUTE.devicemessage, device.show ? { show: 'true' } : undefined));
}

/** Opens the disposal of the alarm `code` (its WarningCode), handed over in the shared map. */
export function openDisposal(ctx: Pick<PlatformContext, 'myMap' | 'nav'>, code: string): void {
  ctx.myMap.set('wCode', code);
  ctx.nav.navigateTo(pageUrl(ROUTE.alarmDispose));
}
