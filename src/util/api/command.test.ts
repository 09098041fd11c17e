/*
 * Runs sendCommand against a fake context whose HTTP replies and clock the test controls. The
 * cases cover what goes out (address, headers, field order, time limit) and what each kind of
 * reply resolves to. The fake also records loading and toast calls, which shows that the function
 * leaves all display to its caller.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext } from '../../harness/fakeContext';
import { sendCommand } from './command';

describe('sendCommand', () => {
  test('posts the fields in order to the command service with the token, without the loading indicator', async () => {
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
    expect(w.ui.loadingLog).toEqual([]);
  });

  // A token is in the store here too, so the missing authorization header comes from the setting
  // and not from an absent token.
  test('with commandAuthorization off the command carries its fields and content type alone', async () => {
    const w = createFakeContext({ store: { Token: 'tk1' }, settings: { commandAuthorization: false } });
    w.http.reply('sendSmokeCommand', { body: { result: true } });
    void sendCommand(w.ctx, 'sendSmokeCommand', { deviceId: 'd1' });
    await w.settle();
    expect(w.http.last()!.headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded;application/json;charset=UTF-8',
    });
    expect(w.http.last()!.fields).toEqual([['deviceId', 'd1']]);
  });

  // Only the hanging request gives the timed-out marker, because the device may still have acted
  // on it. The other rows give null, including [1, 2], which is valid JSON but fails the record
  // check.
  test.each([
    ['no answer in time', 'hang' as const, 'timed out'],
    ['no connection', 'network' as const, null],
    ['a body that is no JSON', { text: 'oops' }, null],
    ['a body that is no record', { body: [1, 2] }, null],
  ])('%s: %j, and nothing shown', async (_, reply, outcome) => {
    const w = createFakeContext();
    w.http.reply('sendSmokeCommand', reply);
    const answer = sendCommand(w.ctx, 'sendSmokeCommand', { deviceId: 'd1' });
    // Equals the default command time limit, so the hanging request expires exactly here.
    await w.clock.advance(10000);
    expect(await answer).toBe(outcome);
    expect(w.ui.toasts).toEqual([]);
  });
});
