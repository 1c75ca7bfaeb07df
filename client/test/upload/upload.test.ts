/*
 * Follows an upload from the file name to what the user sees. The first group checks the file type
 * and address as plain text functions; the others get an uploader from `uploadsFor`, let the fake
 * platform answer `op=UploadOneFile`, and read the returned outcome together with the toast or
 * dialog on the page. Every test starts with a new platform, a set `mryid` and a mounted app,
 * since messages are read from the document. Replies have to be registered before the upload
 * starts, because a request without a handler is answered with a 404 failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalStore } from '@/core/store';
import { progressToast } from '@/core/framework';
import { fileTypeOf, uploadAddress } from '@/core/upload';
import { uploadsFor, UPLOAD_CALLERS } from '@/screens/shared/uploads';
import { installFakePlatform, NETWORK_DOWN, type FakePlatform } from '../support/fakePlatform';
import { dialogText, mountApp, resetUi, settle, toastText, waitFor } from '../support/ui';

let fp: FakePlatform;
beforeEach(async () => {
  fp = installFakePlatform();
  LocalStore.set('mryid', '888001');
  await mountApp();
});
afterEach(() => resetUi());

/**
 * The name alone varies between tests: `FileType` comes from it and not from the blob, so
 * "a.b.jpg" is sent as "b" although the blob is image/jpeg.
 */
const pic = (name = 'IMG_0001.JPG') => ({ file: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2])], { type: 'image/jpeg' }), name });
const OK_REPLY = JSON.stringify({ fileUrl: '2026-01-05/a.jpg', fileHttpUrl: 'http://h/uploads/2026-01-05/a.jpg' });

describe('FileType', () => {
  // The type is the second dot-separated piece of the last path segment: "archive.tar.gz" gives
  // "tar", and the dot in the folder "x.y" does not count.
  it.each([
    ['IMG_0001.JPG', 'JPG'],
    ['a.b.jpg', 'b'],
    ['/storage/DCIM/Camera/IMG_0001.JPG', 'JPG'],
    ['/sdcard/x.y/photo.png', 'png'],
    ['1700000000000.mp3', 'mp3'],
    ['noextension', ''],
    ['archive.tar.gz', 'tar'],
  ])('%s → "%s"', (name, type) => expect(fileTypeOf(name)).toBe(type));

  it('the address carries op, AppName, MryID, FileHead and FileType in order, without Secret or Time', () => {
    // The "&" in the id shows that it is encoded: unescaped, it would end MryID at "88" and begin
    // another field.
    const url = uploadAddress('JPG', '88&8');
    expect(url).toMatch(/\/storeops\/api\?op=UploadOneFile&AppName=QuorvelWeiXinYuDing&MryID=88%268&FileHead=C010&FileType=JPG$/);
    expect(url).not.toContain('Secret');
    expect(url).not.toContain('Time');
  });
});

describe('uploader numbers', () => {
  it.each([
    ['customerFace', [1001, 1002]],
    ['staffFace', [1, 2]],
    ['effectRecord', [1, 2]],
    ['communication', [1, 2]],
    ['referral', [1, 2]],
  ] as const)('%s uses %j for two uploads in a row', async (caller, numbers) => {
    fp.on('op=UploadOneFile', () => OK_REPLY);
    const ups = uploadsFor(caller);
    const a = await ups.upload(pic());
    const b = await ups.upload(pic('a.b.jpg'));
    // An outcome without a number becomes 0, which matches none of the expected lists, so a failed
    // creation shows up here.
    expect([a, b].map((o) => ('number' in o ? o.number : 0))).toEqual(numbers);
    expect(fp.requests('op=UploadOneFile').map((r) => r.q('FileType'))).toEqual(['JPG', 'b']);
  });

  it('each screen counts on its own', async () => {
    fp.on('op=UploadOneFile', () => OK_REPLY);
    await uploadsFor('customerFace').upload(pic());
    // A second `uploadsFor` call starts over at 1001; sharing the first one's counter would give
    // 1002.
    const o = await uploadsFor('customerFace').upload(pic());
    expect(o).toMatchObject({ number: 1001 });
  });
});

describe('outcomes per caller', () => {
  it('a finished upload hands back the stored path and address', async () => {
    fp.on('op=UploadOneFile', () => OK_REPLY);
    expect(await uploadsFor('communication').upload(pic())).toEqual({ kind: 'finished', number: 1, reply: { fileUrl: '2026-01-05/a.jpg', fileHttpUrl: 'http://h/uploads/2026-01-05/a.jpg' } });
    await settle();
    expect(dialogText()).toBe('');
  });

  // The number is used up even though the reply is empty. The referral form treats the same reply
  // as a failure.
  it('a finished report without a reply text does nothing more', async () => {
    fp.on('op=UploadOneFile', () => '');
    expect(await uploadsFor('staffFace').upload(pic())).toEqual({ kind: 'empty', number: 1 });
    await settle();
    expect(dialogText()).toBe('');
  });

  it('a failed upload shows "上传失败" in the standard alert', async () => {
    fp.on('op=UploadOneFile', () => NETWORK_DOWN);
    expect((await uploadsFor('effectRecord').upload(pic())).kind).toBe('failed');
    await settle();
    expect(dialogText()).toBe('上传失败');
  });

  it('the effect record editor closes an open toast when the upload finishes', async () => {
    fp.on('op=UploadOneFile', () => OK_REPLY);
    progressToast('处理中');
    await settle();
    await uploadsFor('effectRecord').upload(pic());
    await settle();
    // This wait is the assertion: it throws if the toast is still showing after 3 seconds.
    await waitFor(() => toastText() === ''); // a closed toast leaves after its fade
  });

  it('an uploader that cannot be created says "创建失败" and sends nothing', async () => {
    // Replaces the id set before each test; with an empty one no uploader is created.
    LocalStore.set('mryid', '');
    expect(await uploadsFor('customerFace').upload(pic())).toEqual({ kind: 'not-created' });
    await settle();
    expect(dialogText()).toBe('创建失败');
    expect(fp.requests('op=UploadOneFile')).toHaveLength(0);
  });

  it('the referral form: progress, then "上传成功"', async () => {
    let progress = '';
    // The toast is read while the request is still pending, as the success text replaces it
    // afterwards. It stays at 0% because the fake reports no progress.
    fp.on('op=UploadOneFile', async () => {
      await settle(2);
      progress = toastText();
      return OK_REPLY;
    });
    const o = await uploadsFor('referral').upload(pic());
    await settle();
    expect(progress).toBe('文件上传中...0%');
    expect(o.kind).toBe('finished');
    expect(toastText()).toBe('上传成功');
  });

  // All three causes end as "failed" and differ only in their toast; no dialog may open as well.
  it.each([
    ['a reply that is no JSON', 'Error: 只能上传图片或音频文件', '数据格式错误，上传失败'],
    ['an empty reply', '', 'ServerPath 错误，上传失败'],
    ['a failed upload', NETWORK_DOWN, '上传失败'],
  ])('the referral form: %s gives its toast', async (_c, reply, text) => {
    fp.on('op=UploadOneFile', () => reply);
    expect((await uploadsFor('referral').upload(pic())).kind).toBe('failed');
    await settle();
    expect(toastText()).toBe(text);
    expect(dialogText()).toBe('');
  });

  it('the referral form asks for no picture quality and says "创建上传失败" in a plain alert', async () => {
    expect(UPLOAD_CALLERS.referral).not.toHaveProperty('quality');
    LocalStore.set('mryid', '');
    await uploadsFor('referral').upload(pic());
    await settle();
    expect(dialogText()).toBe('创建上传失败');
    // No header element means that the alert has no title.
    expect(document.querySelector('.van-dialog__header')).toBeNull();
  });
});
