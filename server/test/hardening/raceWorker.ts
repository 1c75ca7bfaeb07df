import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { buildApp } from '../../src/app.ts';
import { DB_FILE_NAME } from '../../src/db/index.ts';
import { openDb } from '../../src/db/open.ts';
import { cardRepo } from '../../src/db/repos/cards.ts';

// One competitor of the race tests, in a thread of its own with its own connection to the
// database file: it gets ready, waits at the barrier with the others, then books.

interface Job {
  dataDir: string;
  secret: string;
  barrier: Int32Array;
  parties: number;
  /** Per round: the signed address to send, a form to post, or the card to take a use from directly. */
  rounds: ({ url: string } | { post: string; form: string } | { cardId: number })[];
}

const job = workerData as Job;
const db = openDb(join(job.dataDir, DB_FILE_NAME));
const app = await buildApp({ db, dataDir: job.dataDir, appSecret: job.secret });
await app.ready();

/** Everyone arrives, then everyone goes at once (a reusable barrier over shared memory). */
function meet(round: number): void {
  const target = (round + 1) * job.parties;
  if (Atomics.add(job.barrier, 0, 1) + 1 === target) Atomics.notify(job.barrier, 0);
  else while (Atomics.load(job.barrier, 0) < target) Atomics.wait(job.barrier, 0, Atomics.load(job.barrier, 0), 50);
}

const results: string[] = [];
for (const [i, r] of job.rounds.entries()) {
  meet(i);
  if ('url' in r) results.push((await app.inject({ method: 'GET', url: r.url })).body);
  else if ('post' in r) {
    const res = await app.inject({ method: 'POST', url: r.post, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: r.form });
    results.push(res.body);
  }
  else results.push(String(cardRepo(db).takeUses(r.cardId, 1)));
}
await app.close();
db.close();
parentPort!.postMessage(results);
