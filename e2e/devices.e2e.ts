/*
 * Plays a phone user's way through the device screens in Chromium and checks results both on the
 * screen and in the cloud's database. A test picks its device from the database by owner and type,
 * signs in on a fresh browser profile, and walks from the home screen through list and detail to
 * the screen it is about. One cloud serves the whole file, so a tripped gate, a moved lock or a
 * saved threshold stays for the tests that follow. The four tests that change something therefore
 * each work on a device type of their own, and the closing sweep over the types expects no
 * particular gate or limit value.
 */
import { describe, expect, test } from 'vitest';
import type { Locator, Page, Response } from 'playwright-core';
import { confirmDialog, screenshot, signIn, topRoute, waitForRoute, worldOfFile } from './harness';

const world = worldOfFile();

/**
 * Routes carry no leading slash because waitForRoute compares them with the top page's data-route
 * attribute for exact equality.
 */
const HERE = 'pages/index/deviceInfo/';
const LIST = HERE + 'deviceInfo';
const SEARCH = HERE + 'searchdevice/searchdevice';
const DETAIL = HERE + 'devicemessage/devicemessage';
const OPERATION = HERE + 'devicemessage/operation/operation';
const K12 = HERE + 'devicemessage/K12Operation/K12Operation';
const PARAMETER = HERE + 'devicemessage/parameter/parameter';

/**
 * Only the columns the tests read. The gate is a word here, 合闸 for closed and 分闸 for open, whereas
 * the modules table uses digits.
 */
interface DeviceRow {
  code: string;
  imei: string;
  type: string;
  state: string;
  gate: string;
}

type Imei = { imei: string };

/**
 * A function, not a constant: worldOfFile returns an empty object that beforeAll fills later, so
 * reading world.cloud while the module loads would throw.
 */
const db = () => world.cloud.ctx.db;

/** The first device of `type` that `username` owns, in the given state. */
function ownDevice(username: string, type: string, state = '正常'): DeviceRow {
  // The owner column holds a user code, hence the join to get there from a username. Ordering by
  // code makes the pick the same on each call as long as the device keeps its state.
  const row = db()
    .prepare(
      `SELECT d.code, d.imei, d.type, d.state, d.gate FROM devices d JOIN users u ON u.code = d.owner
       WHERE u.username = ? AND d.type = ? AND d.state = ? ORDER BY d.code LIMIT 1`,
    )
    .get(username, type, state) as DeviceRow | undefined;
  // Failing here names the missing combination. Returning undefined would surface later as an
  // unrelated property error.
  if (!row) throw new Error(`the demo has no ${state} ${type} of ${username}`);
  return row;
}

/**
 * Queries afresh on each call, so it shows what the service holds at that moment. The code must
 * come from an existing row, since a miss is not checked.
 */
const deviceNow = (code: string) => db().prepare('SELECT * FROM devices WHERE code = ?').get(code) as DeviceRow;

const logIn = (username: string): Promise<Page> => signIn(world, username);

/**
 * Screens form a stack, and a lower one may hold the same texts. The locator is resolved at each
 * use, so after a navigation the same call means the new screen.
 */
const top = (page: Page): Locator => page.locator('.page.page--top');

/** The title bar's back arrow of the screen on top. */
async function back(page: Page, to: string): Promise<void> {
  // The caller names the screen it expects underneath; if another one comes up, the wait times out
  // and the test fails.
  await top(page).locator('.head-nav__left').click();
  await waitForRoute(page, to);
}

async function openList(page: Page): Promise<void> {
  // Works from the home screen, which is where signIn leaves the page.
  await page.getByText('设备管理', { exact: true }).click();
  await waitForRoute(page, LIST);
}

/**
 * Matches the IMEI as a substring of the card's text, so it needs no knowledge of the card's inner
 * layout.
 */
const card = (page: Page, imei: string) => top(page).locator('.card-list__card').filter({ hasText: imei });

/** The detail's entries "name^value" of the answer the screen loaded, as name → value. */
async function detailEntries(response: Promise<Response>): Promise<Record<string, string>> {
  // Two awaits: the inner one for the response to arrive, the outer one for its body to be parsed.
  const body = (await (await response).json()) as Record<string, string>;
  // The body's own keys are dropped and the names come from the values: "A_Lele^12mA" becomes
  // A_Lele → "12mA". An entry without "^" gives an empty string, and anything after a second "^"
  // is ignored.
  return Object.fromEntries(Object.values(body).map((v) => [v.split('^')[0]!, (v.split('^')[1] ?? '').trim()]));
}

/**
 * Call this before the tap that opens the detail and await it afterwards. A response that came in
 * before the listener was set up would be missed.
 */
const detailAnswer = (page: Page) => page.waitForResponse((r) => r.url().includes('API/DeviceApi/APPGetDeviceDetail'));

/** Label, reading and limit of each value row of the detail on top, once they are filled in. */
async function valueRows(page: Page): Promise<string[][]> {
  const rows = top(page).locator('[data-value-row]');
  // evaluateAll does not wait and would return an empty list on a screen still loading, so the
  // first row is awaited before reading.
  await rows.first().waitFor();
  return rows.evaluateAll((els) => els.map((e) => [...e.querySelectorAll('span')].map((s) => s.textContent ?? '')));
}

/** The registration block's line that begins with `label`. */
const line = (page: Page, label: string) => top(page).locator('.devmsg__line').filter({ hasText: label });

const toast = (page: Page, text: string) => page.locator('.korvel-toast').filter({ hasText: text });

async function seeToast(page: Page, text: string): Promise<void> {
  // Several toasts with the same text may be up at once, and waitFor rejects a locator that
  // matches more than one element, hence first().
  await toast(page, text).first().waitFor({ timeout: 5000 });
}

describe('device monitoring and control', () => {
  test('the typical road: an alarmed single breaker, its values beside its limits, a remote trip that the service keeps', async () => {
    const page = await logIn('zhangwei');
    const breaker = ownDevice('zhangwei', 'ORV_CH_K22', '告警');
    // The trip proves something only if the gate starts closed.
    expect(breaker.gate).toBe('合闸');
    await openList(page);
    await shot(page, 'list');

    // The alarm segment holds exactly this account's alarmed devices.
    await top(page).getByRole('tab', { name: '告警' }).click();
    await card(page, breaker.imei).waitFor();
    const alarmed = db()
      .prepare(
        `SELECT d.imei FROM devices d JOIN users u ON u.code = d.owner WHERE u.username = 'zhangwei' AND d.state = '告警'`,
      )
      .all() as Imei[];
    const cards = await top(page).locator('.card-list__card').allInnerTexts();
    // Equal length together with the presence of each alarmed IMEI makes the two sets the same:
    // nothing missing and nothing extra.
    expect(cards).toHaveLength(alarmed.length);
    for (const a of alarmed) expect(cards.some((c) => c.includes(a.imei))).toBe(true);
    expect(cards.every((c) => c.includes('设备状态：告警'))).toBe(true);
    await shot(page, 'list-alarm');

    // The detail: registration, then each reading of the service beside its limit (none set: the type's defaults).
    const answer = detailAnswer(page);
    await card(page, breaker.imei).click();
    await waitForRoute(page, DETAIL);
    const values = await detailEntries(answer);
    // A precondition for the literal limits below: with a stored threshold, the detail would show
    // that value in place of the default.
    expect(db().prepare('SELECT COUNT(*) AS n FROM thresholds WHERE device = ?').get(breaker.code)).toEqual({ n: 0 });
    expect(await valueRows(page)).toEqual([
      ['剩余电流', values.A_Lele, '50mA'],
      ['A相电流', values.A_Ele, '63A'],
      ['A相电压', values.A_Vol, '275V'],
    ]);
    // An entry without a value reads as an empty string and would equal an empty cell above, so
    // this demands real digits and a unit.
    expect(values.A_Lele).toMatch(/^\d+mA$/);
    expect(await line(page, '设备编码：').innerText()).toContain(breaker.imei);
    expect(await line(page, '闸位状态：').innerText()).toContain('合闸');
    expect(await line(page, '设备状态：').locator('.devmsg__text--bad').innerText()).toBe('告警');
    await shot(page, 'detail-ORV_CH_K22');

    // Trip it from the operation screen.
    await top(page).getByRole('button', { name: '更多操作' }).click();
    await waitForRoute(page, OPERATION);
    const gate = top(page).locator('[data-gate]');
    // The route is on top before its data has arrived, so the gate text is polled rather than read
    // once.
    await expect.poll(() => gate.innerText()).toContain('合闸');
    // The ".." step goes from the label to its parent element, whose text includes the value next
    // to the label.
    expect(await top(page).getByText('报警状态：').locator('..').innerText()).toContain('告警');
    await shot(page, 'operation-ORV_CH_K22');
    await top(page).locator('[data-cmd="fenzha"]').click();
    await confirmDialog(page, '是否进行分闸操作');
    await seeToast(page, '操作成功');
    await expect.poll(() => gate.innerText()).toContain('分闸');
    await shot(page, 'operation-ORV_CH_K22-tripped');
    // This reads the database once without polling, so it comes after the success toast and the
    // new gate text.
    expect(deviceNow(breaker.code).gate).toBe('分闸');

    // Opened again, the detail and the operation screen read the new state from the service.
    await back(page, DETAIL);
    // Going down to the list matters: the card then opens the detail anew, instead of the test
    // looking at the one already up.
    await back(page, LIST);
    await card(page, breaker.imei).click();
    await waitForRoute(page, DETAIL);
    await expect.poll(() => line(page, '闸位状态：').innerText()).toContain('分闸');
    await top(page).getByRole('button', { name: '更多操作' }).click();
    await waitForRoute(page, OPERATION);
    await expect.poll(() => top(page).locator('[data-gate]').innerText()).toContain('分闸');
    // Ends this phone only. Browser and cloud are shared and are closed by worldOfFile after the
    // last test.
    await page.context().close();
  });

  test('a guarded breaker trips only after the confirmation code, and the service keeps it', async () => {
    const page = await logIn('zhangwei');
    const breaker = ownDevice('zhangwei', 'RQL3X');
    expect(breaker.gate).toBe('合闸');
    await openList(page);
    await card(page, breaker.imei).click();
    await waitForRoute(page, DETAIL);
    await top(page).getByRole('button', { name: '更多操作' }).click();
    await waitForRoute(page, OPERATION);
    await top(page).locator('[data-cmd="down"]').click();
    const box = page.getByRole('dialog', { name: '提示' });
    await expect.poll(() => box.innerText()).toContain('请输入校验码480217');
    // A wrong code first: the dialog has to stay open and the gate has to stay closed in the
    // database, so the refusal is more than a message.
    await box.locator('input').fill('123456');
    await box.getByRole('button', { name: '确定' }).click();
    await seeToast(page, '校验失败,请重新输入校验码');
    expect(await box.isVisible()).toBe(true);
    expect(deviceNow(breaker.code).gate).toBe('合闸');
    await shot(page, 'operation-RQL3X-code');
    // fill replaces the whole content, so the wrong code need not be cleared first.
    await box.locator('input').fill('480217');
    await box.getByRole('button', { name: '确定' }).click();
    await seeToast(page, '下发成功');
    await box.waitFor({ state: 'hidden' });
    expect(deviceNow(breaker.code).gate).toBe('分闸');
    await back(page, DETAIL);
    await back(page, LIST);
    await card(page, breaker.imei).click();
    await waitForRoute(page, DETAIL);
    await expect.poll(() => line(page, '闸位状态：').innerText()).toContain('分闸');
    await page.context().close();
  });

  test('a multi-channel breaker: a locked channel stays closed through a one-key trip', async () => {
    const page = await logIn('zhangwei');
    const device = ownDevice('zhangwei', 'ORV_CH_K12');
    // Ordering by pos gives the indexes a fixed meaning: 0 is the lighting channel and 3 the spare
    // one. Each call reads the current rows.
    const modules = () =>
      db().prepare('SELECT name, gate, locked FROM modules WHERE device = ? ORDER BY pos').all(device.code) as Array<{
        name: string;
        /**
         * '1' is closed and '0' is open; locked likewise uses '1' for a locked channel.
         */
        gate: string;
        locked: string;
      }>;
    // The demo's spare channel is locked; the lighting channel is closed and free.
    expect(modules().map((m) => m.locked)).toEqual(['0', '0', '0', '1']);
    expect(modules()[0]).toMatchObject({ name: '1路照明', gate: '1' });

    await openList(page);
    await card(page, device.imei).click();
    await waitForRoute(page, DETAIL);
    await expect.poll(() => line(page, '设备类型：').innerText()).toContain('ORV_CH_K12');
    // This type has an empty list in TABLES: its detail shows no value rows, and its button leads
    // to the channel screen.
    expect(await top(page).locator('[data-values]').count()).toBe(0);
    await top(page).getByRole('button', { name: '设备操作' }).click();
    await waitForRoute(page, K12);
    const box = (name: string) => top(page).locator('[data-module]').filter({ hasText: name });
    // count() does not wait, so the spare channel's box is awaited before the boxes are counted.
    await box('4路备用').waitFor();
    expect(await top(page).locator('[data-module]').count()).toBe(4);
    await shot(page, 'k12');

    // Free the spare, lock the lighting.
    await box('4路备用').locator('[data-cmd="jiesuo"]').click();
    await confirmDialog(page, '是否确认解锁');
    await seeToast(page, '解锁成功');
    // The lock mark's removal is awaited so that the screen has caught up before the next channel
    // is operated.
    await box('4路备用').locator('[data-lock]').waitFor({ state: 'detached' });
    await box('1路照明').locator('[data-cmd="suokou"]').click();
    await confirmDialog(page, '是否确认锁定');
    await seeToast(page, '锁定成功');
    await box('1路照明').locator('[data-lock]').waitFor();
    expect(modules().map((m) => m.locked)).toEqual(['1', '0', '0', '0']);

    await top(page).locator('[data-onekey="0"]').click();
    await confirmDialog(page, '当前有1个为锁定状态,该状态下的设备分合闸无效，是否继续一键分闸?');
    await seeToast(page, '一键分闸成功');
    await page.locator('[data-veil]').waitFor({ state: 'detached' });
    // Every free channel is open now; the locked one is still closed, on screen and at the service.
    await expect.poll(() => top(page).locator('[data-module].is-open').count(), { timeout: 5000 }).toBe(3);
    expect(await box('1路照明').getAttribute('class')).toContain('is-closed');
    expect(await box('1路照明').locator('[data-cmd="hezha"]').getAttribute('class')).toContain('is-gate');
    // The locked lighting channel keeps '1' while the other three read '0', the freed spare among
    // them.
    expect(modules().map((m) => m.gate)).toEqual(['1', '0', '0', '0']);
    await shot(page, 'k12-after-one-key');
    await page.context().close();
  });

  test('a changed threshold is saved and shows beside the reading on the reopened detail', async () => {
    const page = await logIn('zhangwei');
    const device = ownDevice('zhangwei', 'RQL63');
    // Folds the rows into one name → value object, so an expectation covers the complete set and
    // an unexpected extra row fails it.
    const stored = () =>
      Object.fromEntries(
        (
          db().prepare('SELECT name, value FROM thresholds WHERE device = ?').all(device.code) as Array<{
            name: string;
            value: string;
          }>
        ).map((r) => [r.name, r.value]),
      );
    expect(stored()).toEqual({});
    await openList(page);
    await card(page, device.imei).click();
    await waitForRoute(page, DETAIL);
    // Index 1 is the phase A current row. Its reading is left open with any(String), and only the
    // default limit of 63A is pinned down.
    await expect.poll(async () => (await valueRows(page))[1]).toEqual(['A相电流', expect.any(String), '63A']);
    await top(page).getByRole('button', { name: '阀值参数配置' }).click();
    await waitForRoute(page, PARAMETER);

    // Nothing is set yet: the form offers the type's defaults.
    const field = (label: string) => top(page).locator('[data-threshold]').filter({ hasText: label }).locator('input');
    await field('A相过流阀值/ A').waitFor();
    expect(
      await top(page)
        .locator('[data-threshold] input')
        .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
    ).toEqual(['275', '63', '50', '165', '80', '80']);
    await shot(page, 'parameter-RQL63');
    await field('A相过流阀值/ A').fill('40');
    await top(page).getByRole('button', { name: '修改' }).click();
    await seeToast(page, '修改成功');
    // Saving stores the whole form, not just the edited field: from no rows to six, with 40 in
    // place of 63 and the five untouched defaults written as they stood.
    expect(stored()).toEqual({
      A_Vol_BIG: '275',
      A_Ele_BIG: '40',
      A_Lele_BIG: '50',
      A_Vol_SMALL: '165',
      one_channel_temp_BIG: '80',
      two_channel_temp_BIG: '80',
    });

    await back(page, DETAIL);
    await back(page, LIST);
    await card(page, device.imei).click();
    await waitForRoute(page, DETAIL);
    // Readings are left out of the comparison because only the limits matter here. The current's
    // limit goes from 63A to 40A and the other four keep their defaults.
    await expect
      .poll(async () => (await valueRows(page)).map((r) => [r[0], r[2]]))
      .toEqual([
        ['剩余电流', '50mA'],
        ['A相电流', '40A'],
        ['A相电压', '275V'],
        ['L温度', '80℃'],
        ['N温度', '80℃'],
      ]);
    expect(await topRoute(page)).toBe(DETAIL);
    await page.context().close();
  });

  test('every kind of device shows the value table of its type, with the readings of the service', async () => {
    // The device query below has no owner condition, so this account must be able to find a device
    // of each type, whoever owns it.
    const page = await logIn('Tavrin');
    await openList(page);
    // TABLES is declared further down. That works because this body runs after the module has
    // loaded; used directly in the describe callback, it would throw.
    for (const [type, labels] of Object.entries(TABLES)) {
      // A device with its position and phones, so the detail does not ask to complete them.
      const d = db().prepare(`SELECT imei FROM devices WHERE type = ? AND lat <> '' ORDER BY code`).get(type) as Imei;
      // On the list this field only leads to the search screen, which has a field with the same
      // placeholder. The second lookup through top() therefore finds a different element.
      await top(page).getByPlaceholder('设备编码搜索').click();
      await waitForRoute(page, SEARCH);
      const field = top(page).getByPlaceholder('设备编码搜索');
      await field.fill(d.imei);
      await field.press('Enter');
      // For a type without rows nobody would await the answer, and a wait left running could end
      // in an unhandled timeout.
      const answer = labels.length ? detailAnswer(page) : null;
      await top(page).locator('[data-result]').filter({ hasText: d.imei }).click();
      await waitForRoute(page, DETAIL);
      await expect.poll(() => line(page, '设备类型：').innerText()).toContain(type);
      const buttons = () => top(page).locator('.devmsg__button').allInnerTexts();
      if (labels.length) {
        const values = await detailEntries(answer!);
        const rows = await valueRows(page);
        expect(rows.map((r) => r[0])).toEqual(labels.map(([label]) => label));
        // Compares by entry name, since the same label can come from different entries: 剩余电流 is
        // A_Lele for most types here but L_Ele for GRIDVB.
        expect(rows.map((r) => r[1])).toEqual(labels.map(([, name]) => values[name]));
        // The readings carry their units, "℃" included, and the units are drawn.
        expect(rows.every((r) => /^-?\d+(\.\d+)?(mA|A|V|℃)$/.test(r[1]!))).toBe(true);
        // Three head cells stand for label, reading and limit; GRIDVB is the one type expected to
        // lack the limit column.
        const hasLimits = (await top(page).locator('.devmsg__row--head span').count()) === 3;
        expect(hasLimits).toBe(type !== 'GRIDVB');
        expect(await buttons()).toEqual(['查看更多数据', '阀值参数配置', '更多操作']);
      } else {
        expect(await top(page).locator('[data-values]').count()).toBe(0);
        expect(await buttons()).toEqual(type === '烟感' ? ['消音'] : ['设备操作', '报警处理']);
      }
      if (type === 'GRIDVB' || type === 'RQL63') expect(await drawsCelsius(page)).toBe(true);
      await shot(page, `detail-${type}`);
      if (type === 'ORV_Z1') {
        // A device without remote switching offers only its alarm records.
        await top(page).getByRole('button', { name: '更多操作' }).click();
        await waitForRoute(page, OPERATION);
        await top(page).getByText('设备地址：').waitFor();
        expect(await top(page).locator('.operation__btn').allInnerTexts()).toEqual(['报警处理']);
        await shot(page, 'operation-ORV_Z1');
        await back(page, DETAIL);
      }
      // Each round starts from the list, so both the detail and the search screen have to be left.
      await back(page, SEARCH);
      await back(page, LIST);
    }
    await page.context().close();
  });
});

/** Per type: the value rows' labels and the detail entries they show; none for the types without a table. */
const TABLES: Record<string, Array<[string, string]>> = {
  RQL3X: [
    ['剩余电流', 'A_Lele'],
    ['A相电流', 'A_Ele'],
    ['B相电流', 'B_Ele'],
    ['C相电流', 'C_Ele'],
    ['A相电压', 'A_Vol'],
    ['B相电压', 'B_Vol'],
    ['C相电压', 'C_Vol'],
  ],
  RQLDTU: [
    ['剩余电流', 'A_Lele'],
    ['A相电流', 'A_Ele'],
    ['B相电流', 'B_Ele'],
    ['C相电流', 'C_Ele'],
    ['A相电压', 'A_Vol'],
    ['B相电压', 'B_Vol'],
    ['C相电压', 'C_Vol'],
  ],
  RQL63: [
    ['剩余电流', 'A_Lele'],
    ['A相电流', 'A_Ele'],
    ['A相电压', 'A_Vol'],
    ['L温度', 'one_channel_temp'],
    ['N温度', 'two_channel_temp'],
  ],
  ORV_CH_K22: [
    ['剩余电流', 'A_Lele'],
    ['A相电流', 'A_Ele'],
    ['A相电压', 'A_Vol'],
  ],
  ORV_Z1: [
    ['剩余电流', 'A_Lele'],
    ['A相电流', 'A_Ele'],
    ['A相电压', 'A_Vol'],
    ['B相温度', 'b_channel_temp'],
    ['C相温度', 'c_channel_temp'],
    ['L相温度', 'one_channel_temp'],
    ['N相温度', 'two_channel_temp'],
  ],
  GRIDVA: [
    ['剩余电流', 'A_Lele'],
    ['A相电流', 'A_Ele'],
    ['B相电流', 'B_Ele'],
    ['C相电流', 'C_Ele'],
    ['A相电压', 'A_Vol'],
    ['B相电压', 'B_Vol'],
    ['C相电压', 'C_Vol'],
    ['A相温度', 'a_temp'],
    ['B相温度', 'b_temp'],
    ['C相温度', 'c_temp'],
  ],
  GRIDVB: [
    ['剩余电流', 'L_Ele'],
    ['A相电流', 'A_Ele'],
    ['B相电流', 'B_Ele'],
    ['C相电流', 'C_Ele'],
    ['A相电压', 'A_Vol'],
    ['B相电压', 'B_Vol'],
    ['C相电压', 'C_Vol'],
    ['A相温度', 'A_Tem'],
    ['B相温度', 'B_Tem'],
    ['C相温度', 'C_Tem'],
    ['D相温度', 'D_Tem'],
  ],
  ORV_CH_K12: [],
  烟感: [],
};

/** Whether "℃" in the face of the detail's readings leaves ink on a canvas (some faces draw it blank). */
function drawsCelsius(page: Page): Promise<boolean> {
  // The callback runs inside the page and cannot reach this module's variables. It takes the font
  // from the first value cell, so it tests the face the readings really use.
  return top(page)
    .locator('.devmsg__cell-value')
    .first()
    .evaluate((cell) => {
      const style = getComputedStyle(cell);
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 64;
      const g = canvas.getContext('2d')!;
      // At 32px, drawn from x 8 and centred on y 32, the sign has room inside the 64 by 64 canvas.
      g.font = `${style.fontWeight} 32px ${style.fontFamily}`;
      g.fillStyle = '#000';
      g.textBaseline = 'middle';
      g.fillText('℃', 8, 32);
      // Pixels are four bytes each, so indexes 3, 7, 11 and so on hold the alpha. A fresh canvas
      // is transparent and black ink leaves the colour bytes at 0, which makes alpha the only
      // trace of a drawn glyph.
      return g.getImageData(0, 0, 64, 64).data.some((v, i) => i % 4 === 3 && v > 0);
    });
}

/** A picture of the screen once its transitions have run (spinners go on for ever and are not waited for). */
async function shot(page: Page, name: string): Promise<void> {
  // Without the setting it returns before the animation wait, so ordinary runs spend no time on
  // pictures.
  if (!process.env.KORVEL_SHOTS) return;
  // An animation with infinite iterations counts as done; any other must have left the "running"
  // state, or the picture could catch a screen halfway through sliding in.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await screenshot(page, name);
}
