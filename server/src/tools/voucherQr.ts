/*
 * Issues a new code for one voucher and shows it as a terminal QR code or as JSON, with a PNG on
 * request. main reads the options and settings, opens the prepared database and calls
 * issueForStore, which picks the voucher, checks its salon and issues the code. The exit code is 0
 * on success or help, 1 when no voucher can be issued and 2 for a malformed voucher id.
 */
import { parseArgs } from 'node:util';
import QRCode from 'qrcode';
import { loadSettings } from '../config.ts';
import type { Db } from '../db/open.ts';
import { prepareDatabase } from '../db/index.ts';
import { activityRepo } from '../db/repos/activities.ts';
import { salonRepo } from '../db/repos/salons.ts';
import { absoluteUrl } from '../deps.ts';
import { issueVoucherCode, voucherQrText, type VoucherCode } from '../hub/vouchers.ts';

// Prints the redemption QR code of a seeded voucher, to be scanned by the app's 扫码兑换.
// Each run gives the voucher a fresh secret: a code printed earlier stops working.

export const USAGE = `npm run voucher-qr -w server -- [--store 888001] [--voucher <id>] [--origin <http://host:port>] [--png <file>] [--json]
  --store    salon store number (default 888001)
  --voucher  voucher id (default: the salon's oldest voucher not yet redeemed)
  --origin   address the servers are reached at, for the voucher's picture (default QRVL_PUBLIC_URL or http://127.0.0.1:<PORT>)
  --png      also write the QR code as a PNG picture (a relative path is taken from server/)
  --json     print {"voucherId", "text", "voucher"} only`;

export interface IssuedVoucher {
  voucherId: number;
  /** what the QR code holds */
  text: string;
  voucher: VoucherCode;
}

/** Issues a fresh code for the voucher (or the salon's oldest open one); undefined when there is none. */
export function issueForStore(db: Db, store: string, origin: string, voucherId?: number): IssuedVoucher | undefined {
  const salon = salonRepo(db).byStoreNumber(store);
  if (!salon) return undefined;
  const repo = activityRepo(db);
  // Without an id the first open voucher is taken, and an empty list yields undefined. A given id
  // skips that list, so issueVoucherCode has the last word on it.
  const id = voucherId ?? repo.openVoucherIds(salon.id)[0];
  if (id === undefined) return undefined;
  const v = repo.voucherById(id);
  // The salon is compared before issuing, so another store's voucher id is refused and no new code
  // is made for it.
  if (!v || repo.byId(v.activityId)?.salonId !== salon.id) return undefined;
  const voucher = db.transaction(() => issueVoucherCode(db, id, (p) => absoluteUrl(origin, p)))();
  return voucher ? { voucherId: id, text: voucherQrText(voucher), voucher } : undefined;
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      store: { type: 'string', default: '888001' },
      voucher: { type: 'string' },
      origin: { type: 'string' },
      png: { type: 'string' },
      json: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    process.stdout.write(USAGE + '\n');
    return 0;
  }
  if (values.voucher !== undefined && !/^\d{1,9}$/.test(values.voucher)) {
    process.stderr.write('--voucher must be a voucher id (digits)\n');
    return 2;
  }
  const settings = loadSettings(process.env);
  // --origin wins over the configured address, and loopback comes last. Trailing slashes are cut,
  // so an origin ending in "8080//" is passed on ending in "8080".
  const origin = (values.origin ?? settings.publicUrl ?? `http://127.0.0.1:${settings.port}`).replace(/\/+$/, '');
  const db = prepareDatabase({ dataDir: settings.dataDir, customerCount: settings.seedCustomers, demoPassword: settings.demoPassword });
  try {
    const issued = issueForStore(db, values.store, origin, values.voucher === undefined ? undefined : Number(values.voucher));
    if (!issued) {
      process.stderr.write(`no voucher to print for store ${values.store}${values.voucher ? `, voucher ${values.voucher}` : ''}\n`);
      return 1;
    }
    // The new code is already committed here, so an error while writing the picture does not bring
    // the earlier one back.
    if (values.png) await QRCode.toFile(values.png, issued.text, { errorCorrectionLevel: 'M', margin: 4, width: 480 });
    if (values.json) {
      process.stdout.write(JSON.stringify(issued) + '\n');
      return 0;
    }
    const v = issued.voucher;
    const label = v.module === 'MyRedPacket' ? '金额' : '价值';
    process.stdout.write(await QRCode.toString(issued.text, { type: 'terminal', small: true, errorCorrectionLevel: 'M' }));
    // The filter drops the empty PNG entry but keeps the final '', which gives the output its
    // closing newline.
    process.stdout.write(
      [
        `兑换券 ${issued.voucherId}：${v.customer} · ${v.qrname} · ${label} ${v.money} 元`,
        values.png ? `PNG: ${values.png}` : '',
        '在应用的「活动管理 → 扫码兑换」中扫描上面的二维码（本次打印后，之前打印的二维码失效）。',
        '',
      ].filter((l, i, all) => l !== '' || i === all.length - 1).join('\n'),
    );
    return 0;
  } finally {
    db.close();
  }
}

// main runs only when this is the script started, so importing issueForStore elsewhere opens no
// database. Setting exitCode instead of calling process.exit lets pending output finish.
if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = await main();
}
