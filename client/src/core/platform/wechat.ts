// WeChat link sharing on the web: the browser's system share sheet stands in for the WeChat app.
// "Installed" means a share sheet is there; registration succeeds once an application ID is set.
import type { WeChat, WeChatLink, WeChatShareOutcome } from './types';

interface ShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
}

function shareSheet(): ShareNavigator['share'] | undefined {
  const nav = (typeof navigator !== 'undefined' ? navigator : undefined) as ShareNavigator | undefined;
  return typeof nav?.share === 'function' ? nav.share.bind(nav) : undefined;
}

export const webWeChat: WeChat = {
  async isInstalled() {
    return shareSheet() !== undefined;
  },
  async register(appId) {
    return appId.trim() !== '' ? 0 : -1;
  },
  share(link: WeChatLink): Promise<WeChatShareOutcome> {
    const sheet = shareSheet();
    if (!sheet) return Promise.resolve({ ok: false, error: 'unavailable' });
    // Called straight from the tap, so the browser still counts it as the user's gesture.
    const data: { title: string; url: string; text?: string } = { title: link.title, url: link.wedpageUrl };
    if (link.description) data.text = link.description;
    return sheet(data).then(
      () => ({ ok: true }),
      (e: unknown) => ({ ok: false, error: e instanceof Error ? e.name : String(e) }),
    );
  },
};
