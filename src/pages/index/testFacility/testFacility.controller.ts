// Device test: an empty screen, reached by its route only.
import { reactive } from 'vue';
import type { PlatformContext } from '../../../app/context';

export function useTestFacility(_ctx: PlatformContext) {
  return { state: reactive({}) };
}
