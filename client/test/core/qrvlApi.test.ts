import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, NETWORK_DOWN, hubOk, type FakePlatform, type SentRequest } from '../support/fakePlatform';
import { dialogText, resetUi, settle, toastText } from '../support/ui';
import { Power, POWER_KEY, QrvlApi, diagnosticText, settings, type TransportFailure } from '@/core/api';
import { K, LocalStore, isAbsent, store } from '@/core/store';

const SECRET = 'Zx9Yw8Vu7T';
vi.mock('@/core/api/settings', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/api/settings')>();
  return { ...real, appSecret: () => 'Zx9Yw8Vu7T' };
});

let fp: FakePlatform;
beforeEach(() => {
  fp = installFakePlatform();
});
afterEach(() => {
  vi.restoreAllMocks();
  resetUi();
});

/** A transport failure that remembers the address it was sent to, as fetch reports it. */
const downAt = (r: SentRequest) => ({ ...NETWORK_DOWN, url: r.url });

describe('request families', () => {
  it('store-ops: GET, the reply as text, MryID the stored store number by default', async () => {
    store.set(K.mryid, '888001');
    fp.on('op=GetEmployeeList', () => '[{"Name":"王芳"}]');
    const success = vi.fn();
    await new QrvlApi().dianwu({ op_name: 'GetEmployeeList', success });
    expect(success).toHaveBeenCalledWith('[{"Name":"王芳"}]');
    const r = fp.requests('GetEmployeeList')[0]!;
    expect(r.method).toBe('GET');
    expect(r.body).toBeUndefined();
    expect(r.q('MryID')).toBe('888001');
  });

  it('store-ops with data type json parses the reply', async () => {
    fp.on('op=GetEmployeeList', () => '[1,2]');
    const success = vi.fn();
    await new QrvlApi().dianwu({ op_name: 'GetEmployeeList', mry_id: '1', dataType: 'json', success });
    expect(success).toHaveBeenCalledWith([1, 2]);
  });

  it('hub: GET with the fields as query, the parsed envelope to success', async () => {
    fp.on('getWxByMryId', () => hubOk({ wxname: '伊美荟' }, 'ok'));
    const success = vi.fn();
    await new QrvlApi().wxhub({ data: [{ key: 'g', value: 'Home' }, { key: 'm', value: 'Qrvl' }, { key: 'a', value: 'getWxByMryId' }, { key: 'mid', value: '888001' }], success });
    expect(success).toHaveBeenCalledWith({ code: 0, msg: 'ok', rtnValues: { wxname: '伊美荟' } });
    expect(fp.sent[0]!.query).toEqual([['g', 'Home'], ['m', 'Qrvl'], ['a', 'getWxByMryId'], ['mid', '888001']]);
  });

  it('hub: a refusal reaches success with its code and msg', async () => {
    fp.on('getWxByMryId', () => ({ code: 3, msg: '未绑定公众号', rtnValues: null }));
    const success = vi.fn();
    await new QrvlApi().wxhub({ data: [{ key: 'a', value: 'getWxByMryId' }], success });
    expect(success).toHaveBeenCalledWith({ code: 3, msg: '未绑定公众号', rtnValues: null });
  });

  it('hub: a reply that is not JSON is a transport failure', async () => {
    fp.on('getWxByMryId', () => '<html>oops</html>');
    const success = vi.fn();
    const error = vi.fn();
    await new QrvlApi().wxhub({ data: [{ key: 'a', value: 'getWxByMryId' }], success, error });
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]![0]).toMatchObject({ family: 'wxhub', apiKey: '' });
  });

  it('CMS: bare data to success', async () => {
    fp.on('a=category', () => [{ id: 1, name: '护肤' }]);
    const success = vi.fn();
    await new QrvlApi().cms({ data: [{ key: 'm', value: 'app' }, { key: 'a', value: 'category' }], success });
    expect(success).toHaveBeenCalledWith([{ id: 1, name: '护肤' }]);
  });

  it('CRM: POST to the directory when no domain is given, fields in the body, reply as text', async () => {
    fp.on('action=getDomainUrl', () => '{"a":1}');
    const success = vi.fn();
    await new QrvlApi().crm({ module: 'domainService', action: 'getDomainUrl', data: [{ key: 'vestraId', value: '1' }], success });
    const r = fp.sent[0]!;
    expect(r.method).toBe('POST');
    expect(r.path).toBe(settings.directoryUrl + '/mobile/domainService');
    expect(r.query).toEqual([['action', 'getDomainUrl']]);
    expect(r.fields).toEqual([['vestraId', '1']]);
    expect(success).toHaveBeenCalledWith('{"a":1}');
  });

  it('CRM GET puts the fields after the action in the query', async () => {
    fp.on('action=getDomainUrl', () => '{}');
    await new QrvlApi().crm({ module: 'domainService', action: 'getDomainUrl', type: 'GET', data: [{ key: 'vestraId', value: '8 8' }, { key: 'mobileType', value: 'test' }], success: () => undefined });
    expect(fp.sent[0]!.query).toEqual([['action', 'getDomainUrl'], ['vestraId', '8 8'], ['mobileType', 'test']]);
    expect(fp.sent[0]!.body).toBeUndefined();
  });

  it('keeps the parameters of its last request', async () => {
    fp.on('op=', () => '1');
    const api = new QrvlApi();
    const req = { op_name: 'GetEmployeeList', mry_id: '1', success: () => undefined };
    await api.dianwu(req);
    expect(api.last).toBe(req);
  });
});

describe('transport failure without an error handler', () => {
  async function failEmployees(): Promise<void> {
    fp.on('op=GetEmployeeList', downAt);
    const success = vi.fn();
    await new QrvlApi().dianwu({ op_name: 'GetEmployeeList', success });
    await settle();
    expect(success).not.toHaveBeenCalled();
  }

  it('no store number stored yet: the detailed alert, six lines, address without its query', async () => {
    await failEmployees();
    const lines = dialogText().split('\n');
    expect(lines).toHaveLength(6);
    expect(lines[0]).toBe('[ext_api_type]:dianwu');
    expect(lines[1]).toBe('[ext_api_key]:GetEmployeeList');
    expect(lines[2]).toBe('[erroType]:error');
    expect(lines[3]).toBe('[error]:NetworkError');
    expect(lines[4]).toBe('[msg]:Failed to fetch');
    expect(lines[5]!.startsWith('[xhr]:')).toBe(true);
    const xhr = JSON.parse(lines[5]!.slice('[xhr]:'.length));
    expect(xhr.url).toBe(settings.apiUrl);
    expect(dialogText()).not.toContain(SECRET);
    expect(dialogText()).not.toContain('Secret=');
  });

  it('an empty store number counts as none stored', async () => {
    store.set(K.mryid, '');
    await failEmployees();
    expect(dialogText()).toContain('[ext_api_type]:dianwu');
  });

  it('the diagnostic salon gets the detailed alert', async () => {
    vi.spyOn(settings, 'diagMryId', 'get').mockReturnValue('999999');
    store.set(K.mryid, '999999');
    await failEmployees();
    expect(dialogText()).toContain('[ext_api_key]:GetEmployeeList');
  });

  it('every other salon sees the network toast in place of the loading toast', async () => {
    vi.spyOn(settings, 'diagMryId', 'get').mockReturnValue('999999');
    store.set(K.mryid, '888001');
    await failEmployees();
    expect(dialogText()).toBe('');
    expect(toastText()).toBe('网络连接失败，请稍后重试');
  });

  it('an error handler takes the failure instead', async () => {
    fp.on('op=GetEmployeeList', downAt);
    const error = vi.fn();
    await new QrvlApi().dianwu({ op_name: 'GetEmployeeList', success: vi.fn(), error });
    await settle();
    expect(error).toHaveBeenCalledTimes(1);
    expect(dialogText()).toBe('');
  });
});

describe('diagnostic text', () => {
  const f: TransportFailure = {
    kind: 'failure',
    family: 'crm',
    apiKey: 'login',
    errorType: 'error',
    error: 'Internal Server Error',
    message: 'boom',
    state: { url: 'http://crm.test/mobile/userService?action=login&x=1', status: 500, method: 'POST' },
  };
  it('six lines in order, the transport state without the query', () => {
    expect(diagnosticText(f)).toBe(
      [
        '[ext_api_type]:crm',
        '[ext_api_key]:login',
        '[erroType]:error',
        '[error]:Internal Server Error',
        '[msg]:boom',
        '[xhr]:{"status":500,"method":"POST","url":"http://crm.test/mobile/userService"}',
      ].join('\n'),
    );
  });
  it('the hub and the CMS have an empty operation', () => {
    expect(diagnosticText({ ...f, family: 'wxhub', apiKey: '' }).split('\n').slice(0, 2)).toEqual(['[ext_api_type]:wxhub', '[ext_api_key]:']);
  });
});

describe('rights check', () => {
  beforeEach(() => {
    store.set(K.mryid, '888001');
    store.set(K.loc_user_mobile, '13800000000');
  });

  async function check(key: string): Promise<'yes' | 'no'> {
    return new Promise((resolve) => {
      void new QrvlApi().power({ key, yes: () => resolve('yes'), no: () => resolve('no') });
    });
  }

  it.each([
    [POWER_KEY.CONSUME_CARD, '消费功能', '计次卡消耗', '添加'],
    [POWER_KEY.CREATE_ACTIVITY, '营销功能', '微信活动', '添加'],
    [POWER_KEY.EDIT_ACTIVITY, '营销功能', '微信活动', '编辑'],
  ])('%s asks UserRightCheck with the stored store number and mobile, then its row', async (key, type, name, item) => {
    fp.on('op=UserRightCheck', () => '1');
    await check(key);
    const r = fp.requests('UserRightCheck')[0]!;
    expect(r.query.map(([k]) => k)).toEqual(['op', 'Secret', 'AppName', 'MryID', 'Time', 'Mobile', 'PrgName', 'RightType', 'RightName', 'RightItem']);
    expect(r.q('MryID')).toBe('888001');
    expect(r.q('Mobile')).toBe('13800000000');
    expect(r.q('PrgName')).toBe('Quorvelapp');
    expect([r.q('RightType'), r.q('RightName'), r.q('RightItem')]).toEqual([type, name, item]);
  });

  it.each([
    ['1', 'yes', '1'],
    [' 1', 'yes', '1'],
    ['0', 'no', '0'],
    ['2', 'no', '0'],
    ['', 'no', '0'],
    ['Error: 用户不存在', 'no', '0'],
  ])('a reply of %j answers %s and stores %s', async (reply, answer, stored) => {
    fp.on('op=UserRightCheck', () => reply);
    expect(await check(POWER_KEY.CONSUME_CARD)).toBe(answer);
    expect(store.get(K.power_consume_card)).toBe(stored);
  });

  it('a transport failure answers no and leaves the stored value as it was', async () => {
    store.set(K.power_consume_card, 1);
    fp.on('op=UserRightCheck', () => NETWORK_DOWN);
    expect(await check(POWER_KEY.CONSUME_CARD)).toBe('no');
    expect(store.get(K.power_consume_card)).toBe('1');
    await settle();
    expect(dialogText()).toBe('');
  });

  it('a transport failure before any check stores nothing', async () => {
    fp.on('op=UserRightCheck', () => NETWORK_DOWN);
    await check(POWER_KEY.EDIT_ACTIVITY);
    expect(isAbsent(store.get(K.power_edit_activity))).toBe(true);
  });

  it.each(['power_unknown', '', 'CONSUME_CARD', 'toString', '__proto__', 'constructor'])('an unknown right key %j sends nothing and says no', async (key) => {
    fp.on('op=UserRightCheck', () => '1');
    expect(await check(key)).toBe('no');
    expect(fp.sent).toHaveLength(0);
    expect(LocalStore.get(key)).toBe(LocalStore.get('never-set'));
  });
});

describe('Power.ConsumeCard', () => {
  it.each([
    ['1', true],
    [' 1', true],
    ['0', false],
    ['2', false],
    ['', false],
    ['true', false],
  ])('stored %j reads %s', (stored, yes) => {
    LocalStore.set('power_consume_card', stored);
    expect(Power.ConsumeCard()).toBe(yes);
  });
  it('absent reads false', () => {
    expect(Power.ConsumeCard()).toBe(false);
  });
  it('the number 1 as stored by the rights check reads true', () => {
    store.set(K.power_consume_card, 1);
    expect(Power.ConsumeCard()).toBe(true);
  });
});
