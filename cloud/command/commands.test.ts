/*
 * Sends device commands to a running test cloud and checks both the answer and the state that a
 * later read reports. Devices are picked from the database by type and state, and their state is
 * then read back through the service's own answers. One cloud serves every case and nothing resets
 * it between them, so a switched gate or a lock left by one case is what the next one finds. The
 * cases run from single breakers and the smoke detector to multi-channel breakers and the question
 * of who may command.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testCloud, type TestCloud } from '../testing/testCloud';

/**
 * Set only in beforeAll, so nothing may use it while the tests are still being collected, the rows
 * of test.each included.
 */
let t: TestCloud;
beforeAll(async () => {
  t = await testCloud();
});
afterAll(() => t.stop());

/**
 * Takes the lowest code among the devices in that state at the moment of the call. A command that
 * changes a device's state can therefore change which device the next call returns.
 */
const device = (type: string, state = '正常') =>
  t.cloud.ctx.db
    .prepare('SELECT code, imei, device_id AS deviceId FROM devices WHERE type = ? AND state = ? ORDER BY code LIMIT 1')
    .get(type, state) as { code: string; imei: string; deviceId: string };

/** The switch and silence states as the breaker screen reads them. */
async function states(imei: string) {
  const body = (await t.as('Tavrin')('API/DeviceApi/WeiXinGetDeviceDetail', { devicecode: imei })).body as Record<
    string,
    string
  >;
  // A parameter is text parted by '^' and the second piece is its value: 'x^分闸' gives 分闸. A
  // missing parameter throws here and fails the test.
  const after = (k: string) => body[k]!.split('^')[1]!;
  return { gate: after('Param_9'), noise: after('Param_11'), type: after('Param_0') };
}

describe('single breaker', () => {
  // The order of the rows matters, as they act on the same breaker: 10 trips it before 11 closes
  // it, and 31 silences it before 21 ends the silence. Each row compares only the fields it names.
  test.each([
    ['10', { gate: '分闸' }],
    ['11', { gate: '合闸' }],
    ['31', { noise: '已消音' }],
    ['21', { gate: '合闸', noise: '无消音' }],
  ])('configType %s reaches the state the status answer reports', async (configType, expected) => {
    const d = device('ORV_CH_K22');
    const a = await t.command('orvChK22Config', { deviceNumber: d.imei, configType });
    expect(a.body.result).toBe(true);
    expect(await states(d.imei)).toMatchObject({ type: 'ORV_CH_K22', ...expected });
  });

  test('the demo has a closed single breaker in alarm; it trips, and a reset closes it and ends the alarm state', async () => {
    // The device is kept in `d` because the reset ends its alarm state, after which the same
    // look-up would no longer find it.
    const d = device('ORV_CH_K22', '告警');
    expect(await states(d.imei)).toMatchObject({ gate: '合闸' });
    const open = t.cloud.ctx.db
      .prepare(
        'SELECT COUNT(*) AS n FROM warnings w JOIN devices d ON d.code = w.device WHERE d.imei = ? AND handled = 0',
      )
      .get(d.imei) as { n: number };
    expect(open.n).toBeGreaterThan(0);
    expect((await t.command('orvChK22Config', { deviceNumber: d.imei, configType: '10' })).body.result).toBe(true);
    // Tripping first gives the reset below something to close; the breaker was closed at the
    // start.
    expect((await states(d.imei)).gate).toBe('分闸');
    expect((await t.command('orvChK22Config', { deviceNumber: d.imei, configType: '21' })).body.result).toBe(true);
    expect((await states(d.imei)).gate).toBe('合闸');
    expect(t.cloud.ctx.db.prepare('SELECT state FROM devices WHERE imei = ?').get(d.imei)).toEqual({ state: '正常' });
  });

  // The identifiers are functions because the table is built before the cloud has started.
  // 'constructor' and '__proto__' are names every plain object inherits, so a command table read
  // without an own-key check would find something under them.
  test.each([
    ['an offline breaker', () => device('ORV_CH_K22', '离线').imei, '10'],
    ['a device of another type', () => device('RQL63').imei, '10'],
    ['an unknown command', () => device('ORV_CH_K22').imei, '99'],
    ['a command named like a built-in of objects', () => device('ORV_CH_K22').imei, 'constructor'],
    ['a command named like the prototype', () => device('ORV_CH_K22').imei, '__proto__'],
    ['an unknown device', () => '000', '10'],
  ])('%s is refused with a message and keeps its state', async (_, imei, configType) => {
    // '000' stands for no device, so there is no state to read before or after.
    const before = imei() === '000' ? null : await states(imei());
    const a = await t.command('orvChK22Config', { deviceNumber: imei(), configType });
    expect(a.body).toMatchObject({ result: false, message: expect.any(String) });
    if (before) expect(await states(imei())).toEqual(before);
  });

  test('the guarded trip of the main service answers errno "0" and trips the breaker; a single breaker is not guarded', async () => {
    const d = device('RQL3X');
    const send = (imei: string, mode: string) =>
      t.as('Tavrin')('API/DeviceApi/SetGLFADTemperatureType', { imei, deviceType: 'RQL3X', mode });
    expect((await send(d.imei, '0')).body.errno).toBe('0');
    expect((await states(d.imei)).gate).toBe('分闸');
    expect((await send(d.imei, '1')).body.errno).toBe('0');
    expect((await states(d.imei)).gate).toBe('合闸');
    // This request differs from the accepted trip only in its imei, so the refusal must come from
    // the device found and not from the deviceType sent.
    expect((await send(device('ORV_CH_K22').imei, '0')).body.errno).not.toBe('0');
  });

  test('a smoke detector is silenced by its command-service identifier', async () => {
    const d = device('烟感');
    expect((await t.command('sendSmokeCommand', { deviceId: d.deviceId })).body.result).toBe(true);
    // The second device has an identifier of its own too, but it is no smoke detector.
    expect((await t.command('sendSmokeCommand', { deviceId: device('RQL63').deviceId })).body.result).toBe(false);
  });
});

describe('multi-channel breaker', () => {
  const list = async (deviceId: string) =>
    (await t.command('orvChK12List', { deviceId, page: '0', pagesize: '0' })).body.data as Array<{
      id: string;
      moduleName: string;
      gateStatus: string;
      iswholeConfig: string;
    }>;

  test('a locked channel refuses trip and close until it is unlocked', async () => {
    const d = device('ORV_CH_K12');
    const m = (await list(d.deviceId))[0]!;
    expect((await t.command('iswholeConfig', { id: m.id, value: '1' })).body.result).toBe(true);
    const refused = await t.command('orvChK12Config', { id: m.id, configType: '1', configValue: '0' });
    expect(refused.body).toMatchObject({ result: false, message: expect.any(String) });
    expect((await list(d.deviceId))[0]!.gateStatus).toBe(m.gateStatus);
    // Without the unlock the next trip would be refused, and the channel would stay locked for the
    // cases below.
    await t.command('iswholeConfig', { id: m.id, value: '0' });
    expect((await t.command('orvChK12Config', { id: m.id, configType: '1', configValue: '0' })).body.result).toBe(true);
    expect((await list(d.deviceId))[0]!.gateStatus).toBe('0');
  });

  test('one key switches the unlocked channels, leaves the locked ones and says how many it left', async () => {
    const d = device('ORV_CH_K12');
    const before = await list(d.deviceId);
    const locked = before.filter((m) => m.iswholeConfig === '1');
    // The demo data must hold a locked channel, or the count in the message and the comparison
    // below would prove nothing.
    expect(locked.length).toBeGreaterThan(0);
    const a = await t.command('orvChK12WholeConfig', { deviceId: d.deviceId, configType: '1', configValue: '1' });
    expect(a.body.result).toBe(true);
    expect(a.body.message).toContain(`${locked.length}个锁定模块`);
    for (const m of await list(d.deviceId)) {
      const was = before.find((x) => x.id === m.id)!;
      // A locked channel at '0' must still be at '0', while an unlocked one at '0' must now be at
      // '1'.
      expect(m.gateStatus).toBe(m.iswholeConfig === '1' ? was.gateStatus : '1');
    }
  });

  test('with every channel locked, one key is refused', async () => {
    // Takes the highest code, the other end from `device`, because the locks set here are not
    // undone. With two or more such breakers in normal state, the one the other cases use is
    // spared.
    const d = t.cloud.ctx.db
      .prepare(
        `SELECT device_id AS deviceId FROM devices WHERE type = 'ORV_CH_K12' AND state = '正常' ORDER BY code DESC LIMIT 1`,
      )
      .get() as { deviceId: string };
    for (const m of await list(d.deviceId)) await t.command('iswholeConfig', { id: m.id, value: '1' });
    const a = await t.command('orvChK12WholeConfig', { deviceId: d.deviceId, configType: '1', configValue: '0' });
    expect(a.body.result).toBe(false);
  });

  test('a rename shows in the list; an empty name is refused', async () => {
    const d = device('ORV_CH_K12');
    const m = (await list(d.deviceId))[1]!;
    expect((await t.command('updateDeviceModule', { id: m.id, moduleName: '厨房' })).body.result).toBe(true);
    // Two blanks are trimmed to an empty name and refused. The list is read only afterwards, so it
    // also shows that the refusal left the first rename in place.
    expect((await t.command('updateDeviceModule', { id: m.id, moduleName: '  ' })).body.result).toBe(false);
    expect((await list(d.deviceId))[1]!.moduleName).toBe('厨房');
  });
});

describe('who may command', () => {
  test('a command without a session is refused and changes nothing', async () => {
    const d = device('ORV_CH_K22');
    const before = await states(d.imei);
    // Sends the command that would change the gate: close if it is open, trip if it is closed. A
    // command that slipped through would then show in the comparison below.
    const a = await t.commandAnon('orvChK22Config', {
      deviceNumber: d.imei,
      configType: before.gate === '分闸' ? '11' : '10',
    });
    expect(a.status).toBe(401);
    expect(a.body.result).toBe(false);
    expect(await states(d.imei)).toEqual(before);
  });

  test("an account cannot command another account's device", async () => {
    // The join does not link device to owner: it puts the one account beside each device, so that
    // the last condition can pick a breaker owned by someone else.
    const foreign = t.cloud.ctx.db
      .prepare(
        `SELECT d.imei FROM devices d JOIN users u ON u.username = 'zhangwei'
         WHERE d.type = 'ORV_CH_K22' AND d.state = '正常' AND d.owner <> u.code LIMIT 1`,
      )
      .get() as { imei: string } | undefined;
    expect(foreign).toBeDefined();
    const a = await t.command('orvChK22Config', { deviceNumber: foreign!.imei, configType: '10' }, 'zhangwei');
    // The whole answer is compared, so nothing beyond 设备不存在 may reach the caller, such as a hint
    // that the device belongs to another account.
    expect(a.body).toEqual({ result: false, message: '设备不存在' });
  });
});
