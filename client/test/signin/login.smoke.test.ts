/*
 * Runs one complete sign-in through the real form, with a canned good reply for each server step,
 * and checks that home opens with its counts and that the login key and the consume-card right
 * have been stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, crmOk, hubOk, type FakePlatform } from '../support/fakePlatform';
import { mountApp, toastText, topWindow, resetUi, waitFor, waitForText } from '../support/ui';
import { LocalStore } from '@/core/store';

let fp: FakePlatform;
beforeEach(() => {
  fp = installFakePlatform();
});
afterEach(() => resetUi());

describe('sign-in smoke', () => {
  it('signs in and lands on the home screen', async () => {
    // The version matches the app's own, so no update question holds up the sequence.
    fp.on('getDomainUrl', () => ({ crmName: '伊美荟', domainUrl: 'http://crm.test/crm/888001', version: '02.02.0070', updateUrl: '' }));
    fp.on('action=login', () => crmOk({ loginKey: 'K1', centerVO: { id: 1, name: '李娜', img: '', mobile: '13800000000', shopId: 3, shopName: '徐汇店', description: '' } }));
    fp.on('initDicData', () => crmOk({ cusLevelList: [{ key: 1, value: '钻石客户' }] }));
    fp.on('UserRightCheck', () => '1');
    fp.on('getWxByMryId', () => hubOk({ wxname: '伊美荟', token: 't', qr: 'q' }));
    fp.on('getHomeCusLevList', () => crmOk({ noticeUnReadCount: 3, cusCountLevList: [{ level: 1, levelCount: 5 }, { level: 101, levelCount: 0 }] }));
    const w = await mountApp('login');
    await w.find('input[name=store]').setValue('888001');
    await w.find('input[name=username]').setValue('lina');
    await w.find('input[name=password]').setValue('123456');
    await w.find('form').trigger('submit');
    // Waits for text that depends on the counts reply, so home has both opened and loaded before
    // the checks below.
    await waitForText('您有3项未读提醒', 4000);
    expect(topWindow()).toBe('index');
    expect(LocalStore.get('loginKey')).toBe('K1');
    // The plain '1' answered by the rights check is stored as it came.
    expect(LocalStore.get('power_consume_card')).toBe('1');
    expect(document.body.textContent).toContain('您有3项未读提醒');
    expect(document.body.textContent).toContain('钻石客户');
    // Level 101 has a count of 0 and must still be listed.
    expect(document.body.textContent).toContain('0人');
    // A closed toast fades out before it leaves the page.
    await waitFor(() => toastText() === '');
  });
});
