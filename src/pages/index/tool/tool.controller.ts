// Help tool: illustrated instructions for managing devices, units and accounts,
// one tab each. The content is fixed; only the pictures come from the server.
import { reactive } from 'vue';
import type { PlatformContext } from '../../../app/context';
import { accountManage, facilityManage, unitManage, type HelpBlock } from './manuals';

export const HELP_TABS = ['设备管理说明', '单位管理说明', '账号管理说明'] as const;
export const PICTURE_FOLDER = 'static/img/devicemanage/';

export function useTool(ctx: PlatformContext) {
  const state = reactive({
    current: 0,
    items: [...HELP_TABS] as string[],
  });

  /** The panels in tab order. */
  const panels: readonly (readonly HelpBlock[])[] = [facilityManage, unitManage, accountManage];

  const picture = (file: string): string => ctx.settings.imageBaseUrl + PICTURE_FOLDER + file;

  function onClickItem(index: number) {
    if (Number.isInteger(index) && index >= 0 && index < state.items.length) state.current = index;
  }

  return { state, panels, picture, onClickItem };
}
