import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import WebPage from '@/screens/marketing/WebPage.vue';
import { webWeChat } from '@/core/platform/wechat';
import { articlePreviewUrl, articleSharePageUrl, defaultShareThumb, originOf, trackingPageUrl } from '@/screens/marketing/share/pages';

vi.mock('@/core/api/settings', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/api/settings')>();
  return { ...real, settings: { ...real.settings, cmsUrl: 'https://cms.example.com:8443/cms/index.php', hubUrl: 'https://hub.example.com/wx/index.php' } };
});

let w: VueWrapper | null = null;
afterEach(() => {
  w?.unmount();
  w = null;
  vi.useRealTimers();
});

const frame = () => w!.find('iframe');
const state = () => w!.find('.qv-state');

describe('embedded page', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

  it('runs the page in a sandbox with scripts but without this app’s origin, and shows it once loaded', async () => {
    const onLoad = vi.fn();
    w = mount(WebPage, { props: { src: 'http://hub.test/page?a=1', label: '分享预览', onLoad } });
    expect(frame().attributes('sandbox')).toBe('allow-scripts');
    expect(frame().attributes('sandbox')).not.toContain('same-origin');
    expect(frame().attributes('referrerpolicy')).toBe('no-referrer');
    expect(frame().attributes('title')).toBe('分享预览');
    expect(state().classes()).toContain('qv-state-loading');
    await frame().trigger('load');
    expect(w.find('.qv-state').exists()).toBe(false);
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('offers 重试 when the page does not arrive in time, and loads it afresh', async () => {
    w = mount(WebPage, { props: { src: 'http://hub.test/page', failAfterMs: 5000 } });
    vi.advanceTimersByTime(4999);
    await nextTick();
    expect(state().classes()).toContain('qv-state-loading');
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(w.find('.qv-state-failed').text()).toContain('页面加载失败');
    expect(w.find('iframe').exists()).toBe(false);
    await w.find('.qv-retry').trigger('click');
    expect(frame().attributes('src')).toBe('http://hub.test/page');
    await frame().trigger('load');
    expect(w.find('.qv-state').exists()).toBe(false);
  });

  it('fails at once when the phone is offline', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      w = mount(WebPage, { props: { src: 'http://hub.test/page' } });
      await nextTick();
      expect(w.find('.qv-state-failed').exists()).toBe(true);
    } finally {
      online.mockRestore();
    }
  });

  it('shows the empty line for no address', async () => {
    w = mount(WebPage, { props: { src: '  ' } });
    expect(w.find('iframe').exists()).toBe(false);
    expect(w.find('.qv-state-empty').text()).toBe('暂无可显示的页面');
  });
});

describe('page addresses', () => {
  it.each([
    ['the article preview', () => articlePreviewUrl('12', 'https://hub.example.com/qr/1.svg?x=1&y=2', '伊美荟 美容&SPA'),
      'https://cms.example.com:8443/cms/index.php?g=portal&m=article&a=index&app=1&id=12&qr=https%3A%2F%2Fhub.example.com%2Fqr%2F1.svg%3Fx%3D1%26y%3D2&wxname=%E4%BC%8A%E7%BE%8E%E8%8D%9F%20%E7%BE%8E%E5%AE%B9%26SPA'],
    ['the article share page', () => articleSharePageUrl('tok&1', '12'), 'https://hub.example.com/wx/index.php?g=Wap&m=AppShareDoc&a=doc&token=tok%261&id=12'],
    ['the tracking page, on the hub’s server', () => trackingPageUrl('MyRedPacket', '888001', '5'), 'https://hub.example.com/_qrvl/track/action.view.php?module=MyRedPacket&mid=888001&eoid=5'],
    ['the default thumbnail, on the CMS’s server', () => defaultShareThumb(), 'https://cms.example.com:8443/qrvl_client/app/images/share_thumb.gif'],
  ])('%s', (_case, build, want) => expect(build()).toBe(want));

  it('takes no origin from a base that is no address', () => expect(originOf('index.php')).toBe(''));
});

describe('WeChat on the web', () => {
  const nav = navigator as unknown as { share?: unknown };
  afterEach(() => {
    delete nav.share;
  });

  it('is installed exactly where the browser has a share sheet', async () => {
    delete nav.share;
    expect(await webWeChat.isInstalled()).toBe(false);
    expect(await webWeChat.share({ thumbImg: '', wedpageUrl: 'u', title: 't', description: '', scene: 0 })).toEqual({ ok: false, error: 'unavailable' });
    nav.share = vi.fn(async () => undefined);
    expect(await webWeChat.isInstalled()).toBe(true);
  });

  it.each([
    ['', -1],
    ['   ', -1],
    ['wx0123456789abcdef', 0],
  ])('registers with the application ID %j: %i', async (id, code) => expect(await webWeChat.register(id)).toBe(code));

  it('hands the link to the share sheet and reports its outcome', async () => {
    const share = vi.fn(async () => undefined);
    nav.share = share;
    expect(await webWeChat.share({ thumbImg: 't.png', wedpageUrl: 'http://hub.test/p', title: '标题', description: '说明', scene: 1 })).toEqual({ ok: true });
    expect(share).toHaveBeenCalledWith({ title: '标题', url: 'http://hub.test/p', text: '说明' });
    await webWeChat.share({ thumbImg: '', wedpageUrl: 'http://hub.test/p', title: '标题', description: '', scene: 0 });
    expect(share).toHaveBeenLastCalledWith({ title: '标题', url: 'http://hub.test/p' });
    nav.share = vi.fn(async () => {
      throw new DOMException('cancelled', 'AbortError');
    });
    expect(await webWeChat.share({ thumbImg: '', wedpageUrl: 'u', title: 't', description: '', scene: 0 })).toEqual({ ok: false, error: 'AbortError' });
  });
});
