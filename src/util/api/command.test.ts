/*
 * Checks sendCommand against a fake platform context: what one command puts on the wire, and that
 * failures come back as null rather than as a rejection or a toast.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext } from '../../harness/fakeContext';
import { sendCommand } from './command';

describe('sendCommand', () => {
  test('posts the fields in order to the command service, without the loading indicator', async () => {
    const w = createFakeContext({ store: { Token: 'tk1' } });
    w.http.reply('orvChK22Config', { body: { result: true, message: 'ok' } });
    const answer = sendCommand(w.ctx, 'orvChK22Config', { deviceNumber: '8612', configType: 10 });
    await w.settle();
    expect(await answer).toEqual({ result: true, message: 'ok' });
    expect(w.http.last()).toMatchObject({
      url: 'http://cloud.test:8088/orvChK22Config',
      headers: {
        'content-type': 'application/x-www-form-urlencoded;application/json;charset=UTF-8',
        authorization: 'Bearer tk1',
      },
      fields: [
        ['deviceNumber', '8612'],
        ['configType', '10'],
      ],
      timeoutMs: 10000,
    });
    // Only sendUserCommand shows the indicator, so the log must stay empty here.
    expect(w.ui.loadingLog).toEqual([]);
  });

  // 'oops' fails in parseJson, while [1, 2] is valid JSON that isRecord refuses.
  test.each([['hang' as const], ['network' as const], [{ text: 'oops' }], [{ body: [1, 2] }]])(
    'no usable answer (%j) is null and shows nothing',
    async (reply) => {
      const w = createFakeContext();
      w.http.reply('sendSmokeCommand', reply);
      const answer = sendCommand(w.ctx, 'sendSmokeCommand', { deviceId: 'd1' });
      // Reaches the default COMMAND_TIMEOUT_MS, which ends the hanging request. Awaiting the
      // answer before this would leave the clock standing still.
      await w.clock.advance(10000);
      expect(await answer).toBeNull();
      expect(w.ui.toasts).toEqual([]);
    },
  );
});
