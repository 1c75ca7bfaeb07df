// The flows' phone and salon zone. The demo's seeded day has its visits only once the salon has
// been open an hour (servers' clock, 10:00–21:00), so a run takes Asia/Shanghai while it is
// 11:00–19:59 there, else a fixed-offset zone where it is mid-afternoon now. The runner picks it
// once and hands it to its workers (QRVL_E2E_TZ). The servers run on a machine clock in another
// zone, so a date that follows the machine instead of the salon fails the flows.

function salonZone(now: Date): string {
  const shanghai = (now.getUTCHours() + 8) % 24;
  if (shanghai >= 11 && shanghai < 20) return 'Asia/Shanghai';
  let offset = 15 - now.getUTCHours();
  if (offset > 14) offset -= 24;
  // Etc/GMT names count the other way: Etc/GMT-8 is eight hours ahead of UTC.
  return offset === 0 ? 'UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

export const PHONE_TZ: string = (process.env.QRVL_E2E_TZ ||= salonZone(new Date()));
export const SERVER_MACHINE_TZ = PHONE_TZ === 'UTC' ? 'America/Los_Angeles' : 'UTC';
