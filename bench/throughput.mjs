// Server throughput under load: every list action of the CRM server on the 20,000-customer seed,
// driven by autocannon in a process of its own (the server's event loop is not shared with the
// client making the load) with many connections, compressed as a phone asks (Accept-Encoding).
// Prints requests per second beside the 99th percentile of latency; judges nothing.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT, figure, httpSignIn } from './lib.mjs';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.QRVL_BENCH_LOAD_SECONDS || 5);
const AUTOCANNON = join(ROOT, 'node_modules', 'autocannon', 'autocannon.js');
// One load process tops out near 8,000 requests a second here: the load is spread over workers.
const WORKERS = Number(process.env.QRVL_BENCH_LOAD_WORKERS || 3);

/** Runs autocannon against one POST and returns its JSON summary. */
function cannon(url, body, seconds, connections = CONNECTIONS) {
  const args = [AUTOCANNON, '-j', '-w', String(WORKERS), '-c', String(connections), '-d', String(seconds), '-m', 'POST',
    '-H', 'Content-Type: application/x-www-form-urlencoded', '-H', 'Accept-Encoding: gzip, deflate, br', '-b', body, url];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`autocannon exited ${code}`))));
  });
}

export async function benchThroughput({ url }, say) {
  console.log(`\n== server under load (autocannon in ${WORKERS} workers, ${CONNECTIONS} connections, ${SECONDS} s each, compressed replies)`);
  const { domainUrl, loginKey } = await httpSignIn(url);
  const commonParams = JSON.stringify({ deviceId: '212', deviceType: '1', loginKey, from: '1', appVersion: '1.0001' });
  const bodyOf = (params) => new URLSearchParams({ commonParams, params: JSON.stringify(params), encry: 'false' }).toString();
  const post = async (module, action, params) => {
    const r = await fetch(`${domainUrl}/mobile/${module}?action=${action}`, { method: 'POST', body: bodyOf(params), headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    return r.json();
  };
  // The staff member's first top-level customer (the demo's showcase, with a full page of
  // records), for the per-customer lists.
  const first = JSON.parse((await post('cusService', 'getCusListByLevel', { level: 1, start: 0 })).rtnValues).list[0];
  const cid = String(first?.id ?? '1');

  const ACTIONS = [
    ['cusService', 'getHomeCusLevList', { description: '' }, 10_000],
    ['cusService', 'getCusListByLevel', { level: 1, start: 0 }],
    ['cusService', 'getCusListByLevel', { level: 1, start: 400 }, 1000, 'page 21'],
    ['cusService', 'getSleepCusList', { start: 0 }],
    ['cusService', 'getNewCusList', { start: 0 }],
    ['cusService', 'getCusListByProperty', { start: 0, genderSelects: [0] }],
    ['consumeService', 'getManageCuConsumeList', { start: '0', sort: '0' }, 1000, '时间排序'],
    ['consumeService', 'getManageCuConsumeList', { start: '0', sort: '1' }, 1000, '客户排序'],
    ['consumeService', 'getManageCuConsumeList', { start: '0', sort: '2' }, 1000, '项目排序'],
    ['consumeService', 'getManageCuConsumeList', { start: '10000', sort: '1' }, 1000, '客户排序 page 501'],
    ['consumeService', 'getCuConsumeList', { cid, start: '0' }],
    ['communicateService', 'getCommunicateManageList', { start: '0', statuser: '0' }, 1000, 'today'],
    ['communicateService', 'getCommunicateManageList', { start: '0', statuser: '1' }, 1000, 'week'],
    ['communicateService', 'getCommunicateManageList', { start: '0', statuser: '2' }, 1000, 'month'],
    ['communicateService', 'getCommunicateManageList', { start: '0', statuser: '3' }, 1000, 'all'],
    ['communicateService', 'getCusCommunicateList', { cid, start: '0' }],
    ['noticeService', 'getNoticeList', { statuser: '-1' }, 1000, 'today'],
    ['noticeService', 'getNoticeList', { statuser: '0' }, 1000, 'unread'],
  ];
  for (const [module, action, params, target = 1000, label = ''] of ACTIONS) {
    const check = await post(module, action, params);
    const name = `${action}${label ? ` (${label})` : ''}`;
    if (check.code !== 0) {
      say(`${name}: refused (${check.msg})`);
      continue;
    }
    const target_ = `${domainUrl}/mobile/${module}?action=${action}`;
    await cannon(target_, bodyOf(params), 1); // warm-up
    const r = await cannon(target_, bodyOf(params), SECONDS);
    const bad = r.non2xx + r.errors + r.timeouts;
    const size = JSON.parse(check.rtnValues);
    const rows = Array.isArray(size?.list) ? `${size.list.length} rows, ` : '';
    figure(say, name, r.requests.average, 'req/s', target, {
      atLeast: true,
      note: `p99 ${r.latency.p99} ms (target ≤ 100 ms; ratio ${(r.latency.p99 / 100).toFixed(2)}), ${rows}${(r.throughput.average / r.requests.average / 1024).toFixed(1)} KB a reply on the wire${bad ? `, ${bad} failed` : ''}`,
    });
  }
}
