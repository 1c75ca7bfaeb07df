/*
 * Inserts share rows for one salon and, for each, a random number of later view rows. It needs the
 * salon, its WeChat account token, staff and articles to exist already, and inserts nothing when
 * the salon or token is absent. All randomness comes from the context's generator, so changing the
 * number or order of draws changes the data that follows.
 */
import { addDays, atHour, formatDateTime } from '../../lib/dates.ts';
import type { SeedModule } from './context.ts';
import { DEMO_STORE, DEMO_USER } from './core.ts';

// A share history for the demo salon: articles that 李娜 and 孙丽 shared in the last weeks,
// to chats and to Moments, with the views each share brought. Addresses are stored
// root-relative here (the hub answers them absolute), since the serving origin is not known yet.

const SHARERS = [DEMO_USER, DEMO_USER, DEMO_USER, 'sunli', DEMO_USER, 'sunli', DEMO_USER];

export const sharesSeed: SeedModule = {
  name: 'shares',
  run(db, ctx) {
    const { rng } = ctx;
    const salon = db.prepare('SELECT id FROM salons WHERE store_number = ?').get(DEMO_STORE) as { id: number } | undefined;
    if (!salon) return;
    const token = db.prepare('SELECT token FROM wechat_accounts WHERE salon_id = ?').pluck().get(salon.id) as string | undefined;
    if (!token) return;
    const staffId = db.prepare('SELECT id FROM staff WHERE salon_id = ? AND user_id = ?').pluck();
    const articles = db.prepare("SELECT id, title, summary, snap FROM cms_articles WHERE create_dt <= ? ORDER BY reads DESC LIMIT 5").all(formatDateTime(addDays(ctx.today, -3))) as {
      id: number;
      title: string;
      summary: string | null;
      snap: string | null;
    }[];
    const insShare = db.prepare(
      `INSERT INTO share_logs (salon_id, staff_id, module, eoid, title, thumb, url, description, type, share_dt)
       VALUES (?, ?, 'AppShareDoc', ?, ?, ?, ?, ?, ?, ?)`,
    );
    // A view row names the salon and article but no share, so views of an article shared twice are
    // pooled.
    const insView = db.prepare("INSERT INTO share_views (salon_id, module, eoid, viewed_at) VALUES (?, 'AppShareDoc', ?, ?)");
    const now = ctx.today.getTime();
    SHARERS.forEach((user, i) => {
      // With five articles, sharers 5 and 6 wrap round to articles 0 and 1. With none, the index
      // is NaN and the guard below skips every sharer.
      const a = articles[i % articles.length];
      const staff = staffId.get(salon.id, user) as number | undefined;
      if (!a || staff === undefined) return;
      const daysAgo = rng.int(1, 20);
      const at = atHour(ctx.today, rng.int(9, 20), rng.int(0, 59), rng.int(0, 59), -daysAgo);
      // The text 'false' counts as no picture, just like null or empty.
      const thumb = a.snap && a.snap !== 'false' ? a.snap : '/qrvl_client/app/images/share_thumb.gif';
      const url = `/hub/index.php?g=Wap&m=AppShareDoc&a=doc&token=${encodeURIComponent(token)}&id=${a.id}`;
      const desc = a.summary && a.summary !== 'false' ? a.summary : '';
      insShare.run(salon.id, staff, a.id, a.title, thumb, url, desc, rng.chance(0.6) ? 0 : 1, formatDateTime(at));
      const views = rng.int(0, 24);
      for (let v = 0; v < views; v++) {
        // The offset is drawn in seconds, from one minute to three days (259200) after the share,
        // then turned into milliseconds.
        const t = at.getTime() + rng.int(60, 3 * 24 * 3600) * 1000;
        // Views that would fall at or after the seeding moment are dropped, so a recent share can
        // keep fewer than were drawn.
        if (t < now) insView.run(salon.id, a.id, formatDateTime(new Date(t)));
      }
    });
  },
};
