// Help tool: illustrated instructions for managing devices, units and accounts,
// one tab each. The content is fixed; only the pictures come from the server.
import { reactive } from 'vue';
import type { PlatformContext } from '../../../app/context';
import { accountManage, facilityManage, unitManage, type HelpBlock } from './manuals';

export const HELP_TABS = ['设备管理说明', '单位管理说明', '账号管理说明'] as const;
export const PICTURE_FOLDER = 'static/img/devicemanage/';
/**
 * Each help picture is a phone screen 390 pixels wide (1×), beside the same at twice that (`DM1-1@2x.png`):
 * shown at 95 % of the screen's width, 2× is sharp enough on denser phones for half the weight of 3×.
 */
export const HELP_PICTURE_WIDTH = 390;
export const HELP_DENSITIES = [1, 2] as const;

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
