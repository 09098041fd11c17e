// A second alarm screen of the registry that no screen opens: its two
// segments only switch between two fixed texts.
import { computed, reactive } from 'vue';
import type { PlatformContext } from '../../../../app/context';

export function useAlarmProcessing(_ctx: PlatformContext) {
  const state = reactive({
    items: ['未处理', '已处理'],
    current: 0,
  });

  const content = computed(() => (state.current === 0 ? '选项卡1的内容' : '选项卡2的内容'));

  function onClickItem(index: number) {
    state.current = index;
  }

  return { state, content, onClickItem };
}
