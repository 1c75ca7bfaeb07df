/*
 * Checks the lists that initDicData hands to a signed-in client, and the seeding step that names
 * the levels 101 and 102. One server is started for the first group of tests, and its answer is
 * fetched once into `dicts`, which those tests then read without changing it. The last group
 * prepares a database of its own in a temporary folder, so its edits do not touch that server.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareDatabase } from '../src/db/index.ts';
import { seed } from '../src/db/seed/index.ts';
import { crm, rtn, signIn, startTestServer, tempDir, type TestServer } from './helpers.ts';

let s: TestServer;
let dicts: Record<string, unknown[]>;
beforeAll(async () => {
  s = await startTestServer({ customerCount: 20 });
  const key = await signIn(s.app);
  const res = await crm(s.app, { module: 'initService', action: 'initDicData', loginKey: key });
  expect(res.body.code).toBe(0);
  // The lists travel as a string inside the JSON body, so the type is checked before `rtn` unpacks
  // them.
  expect(typeof res.body.rtnValues).toBe('string');
  dicts = rtn(res.body);
});
afterAll(() => s.close());

const KEY_LISTS = [
  'cusLevelList', 'newCusTypeList', 'provinceList', 'personalyTypeList', 'constellationList', 'bloodTypeList',
  'marriedTypeList', 'eduTypeList', 'cusJobTypeList', 'cusJobPositionTypeList', 'cusMarkTypeList',
  'falimiyNumberTitleList', 'communicateWaysList', 'communicateEffortsList', 'projectTypeList', 'productTypeList',
];

describe('initService/initDicData', () => {
  it('holds exactly the sixteen key lists and the two group lists', () => {
    // Both sides are sorted, so the order of the lists is free, but a missing or an additional
    // name fails.
    expect(Object.keys(dicts).sort()).toEqual([...KEY_LISTS, 'bodyList', 'srvList'].sort());
  });

  it.each(KEY_LISTS)('%s is a non-empty list of {key, value} with distinct integer keys', (name) => {
    const list = dicts[name] as { key: unknown; value: unknown }[];
    expect(list.length).toBeGreaterThan(0);
    for (const item of list) {
      expect(Object.keys(item).sort()).toEqual(['key', 'value']);
      expect(Number.isInteger(item.key)).toBe(true);
      expect(typeof item.value).toBe('string');
      expect(item.value).not.toBe('');
    }
    // A set drops duplicates: keys 1, 2, 2 would give size 2 against length 3.
    expect(new Set(list.map((i) => i.key)).size).toBe(list.length);
  });

  it('names the customer levels 1 to 6 in order, then the sleeping (101) and newly joined (102) customers', () => {
    const levels = dicts.cusLevelList as { key: number; value: string }[];
    // Not sorted here, because the order in the answer is itself under test.
    expect(levels.map((l) => l.key)).toEqual([1, 2, 3, 4, 5, 6, 101, 102]);
    expect(levels[0]!.value).toBe('钻石客户');
    expect(levels.slice(6).map((l) => l.value)).toEqual(['睡眠客户', '新进客户']);
  });

  it('names the mark types 1 normal, 2 hot, 3 problem, with no entry for 0', () => {
    expect(dicts.cusMarkTypeList).toEqual([
      { key: 1, value: '正常用户' },
      { key: 2, value: '热点用户' },
      { key: 3, value: '问题用户' },
    ]);
  });

  it.each(['bodyList', 'srvList'])('%s holds free-text and choice groups of the right shape', (name) => {
    const groups = dicts[name] as { id: number; name: string; type: number; dicList: { id: number; name: string }[] }[];
    // Both kinds must occur, or one branch of the loop below would pass without having checked
    // anything.
    expect(groups.some((g) => g.type === 0)).toBe(true);
    expect(groups.some((g) => g.type !== 0)).toBe(true);
    for (const g of groups) {
      expect(Object.keys(g).sort()).toEqual(['dicList', 'id', 'name', 'type']);
      // Type 0 is free text and has no options; any other type must offer at least two to choose
      // from.
      if (g.type === 0) expect(g.dicList).toEqual([]);
      else expect(g.dicList.length).toBeGreaterThan(1);
      for (const o of g.dicList) expect(Object.keys(o).sort()).toEqual(['id', 'name']);
    }
  });

  it('gives option ids unique across all groups, so an id alone names its option', () => {
    // Ids of both lists go into one array, so an id used once in each list fails too.
    const ids = (['bodyList', 'srvList'] as const).flatMap((n) =>
      (dicts[n] as { dicList: { id: number }[] }[]).flatMap((g) => g.dicList.map((o) => o.id)),
    );
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('refuses without a login key', async () => {
    const res = await crm(s.app, { module: 'initService', action: 'initDicData', loginKey: '' });
    expect(res.body).toEqual({ code: 1, msg: '登录已失效，请重新登录', rtnValues: '' });
  });
});

describe('a database seeded before the levels 101 and 102 were named', () => {
  it('gets their names after its own levels on its next start, keeping a name it has', () => {
    const dataDir = tempDir('qrvl-levels-');
    const db = prepareDatabase({ dataDir, customerCount: 5 });
    try {
      // Puts the database back to the earlier state: 102 is gone, 101 has a name of its own, and
      // the step's row in seed_log is deleted so that `seed` runs it again. The other steps stay
      // logged, which is why only levelNames is returned.
      db.prepare("DELETE FROM dict_items WHERE list_name = 'cusLevelList' AND key = 102").run();
      db.prepare("UPDATE dict_items SET value = '休眠客户', sort = 9 WHERE list_name = 'cusLevelList' AND key = 101").run();
      db.prepare("DELETE FROM seed_log WHERE name = 'levelNames'").run();
      expect(seed(db, { dataDir })).toEqual(['levelNames']);
      const levels = db.prepare("SELECT key, value FROM dict_items WHERE list_name = 'cusLevelList' ORDER BY sort, key").all();
      // The first six rows are the levels 1 to 6; 101 must keep its changed name and 102 must come
      // back after it.
      expect(levels.slice(6)).toEqual([
        { key: 101, value: '休眠客户' },
        { key: 102, value: '新进客户' },
      ]);
    } finally {
      // Closed before its folder is removed, also when an expectation above has failed.
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
