import { salonTimeZone } from '../src/lib/dates.ts';

// Test fixtures write their moments as wall times (`new Date(2026, 2, 18, 15, 0)`), meant on the
// salon's clock: the test process runs in the salon's zone whatever the machine's. Files that
// check the servers in another zone set process.env.TZ themselves (salonClock.test.ts).
process.env.TZ = salonTimeZone();
