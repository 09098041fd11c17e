/*
 * Runs the controller alone, on a fake context whose store holds just a token, and switches the
 * segment there and back. Requests, store keys and navigation are read at the end, so a side
 * effect of either switch would show.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext } from '../../../../harness/fakeContext';
import { useAlarmProcessing } from './AlarmProcessing.controller';

describe('alarm processing', () => {
  test('starts on the first segment and only switches the text, sending and storing nothing', () => {
    const world = createFakeContext({ store: { Token: 't' } });
    const page = useAlarmProcessing(world.ctx);
    expect(page.state.items).toEqual(['未处理', '已处理']);
    expect(page.content.value).toBe('选项卡1的内容');
    page.onClickItem(1);
    expect(page.content.value).toBe('选项卡2的内容');
    page.onClickItem(0);
    expect(page.content.value).toBe('选项卡1的内容');
    expect(world.http.sent).toEqual([]);
    expect([...world.store.values.keys()]).toEqual(['Token']);
    expect(world.nav.log).toEqual([]);
  });
});
