/*
 * Starts one app with a self-signed certificate on a loopback port and sends it HTTPS requests
 * whose Host header differs from the address really dialled. The set-up hook fills the shared
 * variables in a fixed order: certificate, data directory, database, app, port. get reads the
 * port, so it works only once listen has resolved. The settings test uses none of that state and
 * hands loadSettings plain environment objects.
 */
import { request } from 'node:https';
import { rmSync } from 'node:fs';
import selfsigned from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/config.ts';
import { prepareDatabase } from '../src/db/index.ts';
import { SECRET, tempDir } from './helpers.ts';

// `npm start -- --https`: the servers over TLS with a certificate made on the spot, believing the
// machine's network address in Host, so a phone on the Wi-Fi gets https addresses it can reach.

let dataDir: string;
let db: ReturnType<typeof prepareDatabase>;
let app: Awaited<ReturnType<typeof buildApp>>;
let port: number;
beforeAll(async () => {
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'Quorvel demo' }], {
    keySize: 2048, algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  dataDir = tempDir('qrvl-https-');
  db = prepareDatabase({ dataDir, customerCount: 0 });
  app = await buildApp({ db, dataDir, appSecret: SECRET, https: { key: pems.private, cert: pems.cert }, allowedHosts: ['192.168.1.23:8443'] });
  // Port 0 lets the system pick a free port, so the real number can be read from the server's
  // address only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
});
afterAll(async () => {
  // The app closes before the database it was built with, and the directory goes last.
  await app.close();
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function get(path: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { host }, rejectUnauthorized: false }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('HTTPS on the local network', () => {
  it('serves over TLS and hands out https addresses on the believed network host', async () => {
    const r = await get('/vestra/mobile/domainService?action=getDomainUrl&vestraId=888001', '192.168.1.23:8443');
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body)).toMatchObject({ domainUrl: 'https://192.168.1.23:8443/crm/888001' });
    // A host that is not believed is never handed out.
    const other = await get('/vestra/mobile/domainService?action=getDomainUrl&vestraId=888001', 'evil.example:8443');
    // Either believed address passes, with whatever port; the point is that the name sent in Host
    // does not come back.
    expect(JSON.parse(other.body).domainUrl).toMatch(/^https:\/\/(127\.0\.0\.1|192\.168\.1\.23):\d+\/crm\/888001$/);
  });

  it('takes the key and certificate files together from QRVL_TLS_KEY and QRVL_TLS_CERT', () => {
    expect(loadSettings({}).tls).toBeUndefined();
    expect(loadSettings({ QRVL_TLS_KEY: '/x/key.pem', QRVL_TLS_CERT: '/x/cert.pem' }).tls).toEqual({ keyFile: '/x/key.pem', certFile: '/x/cert.pem' });
    // One variable without the other throws, and the message names both.
    expect(() => loadSettings({ QRVL_TLS_KEY: '/x/key.pem' })).toThrow(/QRVL_TLS_KEY and QRVL_TLS_CERT/);
  });
});
