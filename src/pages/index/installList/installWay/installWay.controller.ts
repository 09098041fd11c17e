// Installation, method step: for now only its title bar; it reads nothing of
// what the unit step handed on.
import { reactive } from 'vue';
import type { PlatformContext } from '../../../../app/context';

export function useInstallWay(_ctx: PlatformContext) {
  return { state: reactive({ title: '选择安装方式' }) };
}
