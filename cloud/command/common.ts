// Answers of the device-command service: `result` and a `message` for the user.
import type { DeviceRow } from '../data/devices';
import type { CloudReply } from '../http/router';

export const done = (message: string, extra: Record<string, unknown> = {}): CloudReply => ({
  json: { result: true, message, ...extra },
});

export const failed = (message: string, extra: Record<string, unknown> = {}): CloudReply => ({
  json: { result: false, message, ...extra },
});

/** A command cannot reach a device that does not report. */
export function unreachable(d: DeviceRow): CloudReply | null {
  return d.state === '离线' || d.state === '停用' ? failed('设备离线，指令下发失败') : null;
}
