/*
 * Checks that the files of customers named in reminders are fetched ahead and kept for offline
 * use. The first suite pins which ids are picked from the groups, the second calls prefetchFiles
 * directly and counts requests, and the last goes through the mounted reminder window. The suites
 * that fetch set up a new in-memory store and platform before each test, since what is already
 * kept decides how many requests follow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalStore } from '@/core/store';
import { memoryBackend, useKeptBackend } from '@/core/offline';
import { prefetchFiles, remindedCustomers } from '@/screens/reminders/prefetch';
import type { Group } from '@/screens/reminders/notices';
import { crmOk, installFakePlatform, NETWORK_DOWN, type FakePlatform } from '../support/fakePlatform';
import { sentOf, signedIn } from '../customer/fixtures';
import { notice, reservation, serveReservations, signedInStaff } from '../reminders/fixtures';
import { mountApp, resetUi, settle, waitFor } from '../support/ui';

/**
 * Lists get their keys by position, after a reserve group without rows: groups([1, 2], [2, '3'])
 * puts 1 and 2 under cusCareNoticeList, 2 and '3' under cusRiskNoticeList. There are three keys,
 * so pass at most three lists.
 */
const groups = (...cids: unknown[][]): Group[] => [
  { key: 'reserve', title: '预约到店提醒', kind: 'reserve', rows: [] },
  ...cids.map((ids, i) => ({ key: (['cusCareNoticeList', 'cusRiskNoticeList', 'cusProjectNoticeList'] as const)[i]!, title: '', kind: (['cusCareNoticeList', 'cusRiskNoticeList', 'cusProjectNoticeList'] as const)[i]!, rows: ids.map((cid) => ({ cid }) as never) })),
];

describe('the reminded customers', () => {
  it.each([
    ['each once, in the order shown', groups([1, 2], [2, '3']), 50, ['1', '2', '3']],
    ['none without an id', groups([null, '', undefined, 4]), 50, ['4']],
    ['at most the bound', groups([1, 2, 3], [4, 5]), 4, ['1', '2', '3', '4']],
  ])('%s', (_c, g, limit, ids) => {
    expect(remindedCustomers(g, limit)).toEqual(ids);
  });
});

describe('fetching their files ahead', () => {
  let fp: FakePlatform;
  let online = true;
  beforeEach(() => {
    useKeptBackend(memoryBackend());
    fp = installFakePlatform();
    signedIn();
    LocalStore.set('username', 'lina');
    online = true;
    // The getter reads the variable at each access, so a test goes offline by assigning to online.
    // The property must stay configurable: the next beforeEach defines a new getter, which would
    // throw on a fixed property.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
    fp.on('action=getCustomerDetail', () => crmOk({ name: 'x' }));
  });
  afterEach(() => useKeptBackend(null));

  it('asks for the card and the basic information of each, and not again once kept', async () => {
    expect(await prefetchFiles(['1', '2'])).toBe(4);
    expect(sentOf(fp, 'getCustomerDetail').map((r) => r.params())).toEqual(expect.arrayContaining([{ id: '1' }, { id: '2' }]));
    expect(sentOf(fp, 'getCustomerDetailMain')).toHaveLength(2);
    // 1 and 2 are kept by now, so only 3 is fetched, with two requests.
    expect(await prefetchFiles(['1', '2', '3'])).toBe(2);
    expect(sentOf(fp, 'getCustomerDetailMain')).toHaveLength(3);
  });

  it('stops at the first failure, offline or signed out', async () => {
    fp.on('action=getCustomerDetail', () => NETWORK_DOWN);
    await prefetchFiles(['1', '2', '3', '4']);
    // Four customers would take eight requests. The bound leaves room for a few already on their
    // way when the first one fails.
    expect(fp.sent.length).toBeLessThanOrEqual(3);
    online = false;
    expect(await prefetchFiles(['5'])).toBe(0);
    // Back online first, so that the 0 below comes from the login key and not from the connection.
    online = true;
    LocalStore.set('loginKey', '');
    expect(await prefetchFiles(['6'])).toBe(0);
  });
});

describe('the reminder centre', () => {
  let fp: FakePlatform;
  let online = true;
  beforeEach(() => {
    useKeptBackend(memoryBackend());
    fp = installFakePlatform();
    signedInStaff();
    LocalStore.set('username', 'lina');
    online = true;
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
    serveReservations(fp, [reservation()]);
    // Three notices but two customers, 101 and 102, because notice(1) is in both lists.
    fp.on((r) => r.url.endsWith('action=getNoticeList'), () => crmOk({ cusCareNoticeList: [notice(1), notice(2)], cusRiskNoticeList: [notice(1)] }));
    fp.on('action=getCustomerDetail', () => crmOk({ name: 'x' }));
  });
  afterEach(() => {
    resetUi();
    useKeptBackend(null);
  });

  it('online keeps the reminded customers’ files ahead; from its kept copy it asks for nothing more', async () => {
    await mountApp('notice');
    await waitFor(() => sentOf(fp, 'getCustomerDetailMain').length === 2);
    expect(sentOf(fp, 'getCustomerDetail').map((r) => r.params())).toEqual(expect.arrayContaining([{ id: '101' }, { id: '102' }]));
    resetUi();
    online = false;
    const before = fp.sent.length;
    await mountApp('notice');
    await waitFor(() => !!document.querySelector('[data-win="notice"] .qv-offline'));
    // Requests sent late would be missed if the count were compared as soon as the offline line
    // shows.
    await settle();
    expect(fp.sent.length).toBe(before);
  });
});
