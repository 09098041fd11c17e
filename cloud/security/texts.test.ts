// Hostile texts are data like any other: stored as typed, read back as typed, and a search finds them by their
// own characters, wildcards included, and nothing else.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testCloud, type TestCloud } from '../testing/testCloud';

let t: TestCloud;
beforeAll(async () => {
  t = await testCloud();
});
afterAll(() => t.stop());

// Names refuse control and reordering characters (and so a text with one is no name to store): see fields.test.ts.
const TEXTS = [`O'Brien "电" --`, 'a%b_c\\d', `x';DROP TABLE units;`, '𝄞 é 中文 ￥'];

/**
 * The cast is unchecked, and `get` gives undefined when no row matches, so an offset past the last
 * row fails at the caller's first property read.
 */
const one = <T>(sql: string, ...params: unknown[]) => t.cloud.ctx.db.prepare(sql).get(...params) as T;
/**
 * A function rather than a value, because KINDS is built while `t` is still unset; `t` is read
 * only once a test runs.
 */
const op = () => t.as('Tavrin');

/** Each kind of stored text: write `text` through the service, then read it back through the service. */
const KINDS: Array<[string, (text: string, i: number) => Promise<string>]> = [
  [
    'a device name and address',
    async (text, i) => {
      // The text's index is the offset, so the four texts go to the first four devices by code and
      // none overwrites another's.
      const d = one<{ code: string; imei: string }>(`SELECT code, imei FROM devices ORDER BY code LIMIT 1 OFFSET ?`, i);
      await op()('API/DeviceApi/UpdateDevice', { devicecode: d.code, DeviceName: text, DeviceAddress: text });
      // Both calls name the field `devicecode`, but the update is given the code and this lookup
      // the IMEI.
      const row = (await op()('API/DeviceApi/GetDeviceDetail', { devicecode: d.imei })).body.data[0];
      // The address is checked here because the shared test compares only the one string returned,
      // the name.
      expect(row.DeviceAddress).toBe(text);
      return row.deviceName;
    },
  ],
  [
    'a unit name',
    async (text) => {
      const made = await op()('API/CompanyApi/AddCompany', {
        CompanyName: text,
        CompanyAddress: text,
        CompanyType: '1',
        unitPeople: '测试',
        unitMobile: '13512345678',
        lon: '113.9',
        lat: '22.5',
      });
      const code = made.body.data.CompanyCode as string;
      // The text itself is the search keyword, so this case also fails when the search misses the
      // new unit: `find` then gives undefined and reading its name throws.
      return (await op()('API/CompanyApi/GetCompanyList', { keyword: text, page: '1', limit: '100' })).body.data.find(
        (u: { CompanyCode: string }) => u.CompanyCode === code,
      ).CompanyName;
    },
  ],
  [
    'an alarm handling note',
    async (text, i) => {
      const imei = one<{ imei: string }>(
        `SELECT imei FROM devices WHERE state = '正常' ORDER BY code LIMIT 1 OFFSET ?`,
        i,
      );
      const code = (await t.post('dev/alarm', { imei: imei.imei })).body.data.warningCode as string;
      expect(
        (await op()('API/WarningApi/WarningHandle', { warningCode: code, handleDescription: text })).body.state,
      ).toBe(true);
      return (await op()('API/WarningApi/GetInfoByWarmcode', { warmcode: code })).body.HandleDescription;
    },
  ],
  [
    'a channel name',
    async (text, i) => {
      // The rename goes by module id, while the list that reads it back goes by the owning
      // device's `device_id`, hence the join.
      const m = one<{ id: number; device_id: string }>(
        `SELECT m.id, d.device_id FROM modules m JOIN devices d ON d.code = m.device ORDER BY m.id LIMIT 1 OFFSET ?`,
        i,
      );
      await t.command('updateDeviceModule', { id: String(m.id), moduleName: text });
      const list = (await t.command('orvChK12List', { deviceId: m.device_id })).body.data as Array<{
        id: string;
        moduleName: string;
      }>;
      return list.find((x) => x.id === String(m.id))!.moduleName;
    },
  ],
  [
    "a sub-user's name",
    async (text) => {
      // Every text renames this same account, and it is looked up again after the rename, so
      // 'zhaoli' has to match something other than the name.
      const u = (await op()('API/UserApi/GetUserMsgList', { keyword: 'zhaoli', page: '1', limit: '10' })).body.data[0];
      const change = { UserCode: u.UserCode, Name: text, Mobile: u.Mobile, State: 'on' };
      await op()('API/UserApi/UpdateUser', { ...change, rolecode: 'ef08286d-4bf8-4a32-869a-dc4cf56e467f' });
      return (await op()('API/UserApi/GetUserMsgList', { keyword: 'zhaoli', page: '1', limit: '10' })).body.data[0]
        .Name;
    },
  ],
];

describe('hostile texts', () => {
  // Five kinds times four texts make 20 cases; `i` is the text's index, 0 to 3, and starts again
  // for each kind.
  test.each(KINDS.flatMap(([kind, roundTrip]) => TEXTS.map((text, i) => [kind, text, i, roundTrip] as const)))(
    '%s %j is stored and read back as typed',
    async (_, text, i, roundTrip) => {
      expect(await roundTrip(text, i)).toBe(text);
    },
  );

  // These searches lean on the unit names stored by the cases above. With `_` as a wildcard, 'a_b'
  // would match the "a%b" in 'a%b_c\d'; taken literally it must not, while 'b_c' must find that
  // name.
  test.each([
    ['%', (name: string) => name.includes('%')],
    ['_', (name: string) => name.includes('_')],
    ['b_c', (name: string) => name.includes('b_c')],
    ['a_b', (name: string) => name.includes('a_b')],
  ])('a unit search for %j finds the names that hold those very characters', async (keyword, holds) => {
    const found = (await op()('API/CompanyApi/GetCompanyList', { keyword, page: '1', limit: '100' })).body
      .data as Array<{
      CompanyName: string;
    }>;
    // The expected names come straight from the table and are filtered in JavaScript, so the
    // search is not measured against its own matching.
    const all = (t.cloud.ctx.db.prepare('SELECT name FROM units').all() as Array<{ name: string }>).map((u) => u.name);
    expect(found.map((u) => u.CompanyName).sort()).toEqual(all.filter(holds).sort());
  });
});
