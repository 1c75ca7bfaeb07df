// The demo on a phone on the same Wi-Fi: the machine's addresses on the local network, a
// certificate made on the spot for them (the browser gives the camera and the microphone only to
// HTTPS), and the address printed as a QR code for the phone's camera.
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

/** The machine's IPv4 addresses other than loopback, as a phone on the network reaches it. */
export function lanAddresses() {
  const out = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) out.push(a.address);
  }
  return [...new Set(out)];
}

/**
 * Key and certificate files for `hosts` in `dir` (kept between starts, so the phone's browser
 * asks to accept it once); made again when the addresses change or it runs out within a week.
 */
export async function demoCertificate(dir, hosts) {
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  const hostsFile = join(dir, 'hosts.txt');
  const wanted = [...hosts].sort().join('\n');
  if (existsSync(keyFile) && existsSync(certFile) && existsSync(hostsFile) && readFileSync(hostsFile, 'utf8') === wanted) {
    const validTo = Date.parse(new X509Certificate(readFileSync(certFile)).validTo);
    if (validTo - Date.now() > 7 * 24 * 3600 * 1000) return { keyFile, certFile, made: false };
  }
  const { generate } = (await import('selfsigned')).default;
  const ip = /^\d+\.\d+\.\d+\.\d+$/;
  const notBeforeDate = new Date(Date.now() - 3600 * 1000);
  const pems = await generate([{ name: 'commonName', value: 'Quorvel demo' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate: new Date(notBeforeDate.getTime() + 365 * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: hosts.map((h) => (ip.test(h) ? { type: 7, ip: h } : { type: 2, value: h })) },
    ],
  });
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  writeFileSync(certFile, pems.cert);
  writeFileSync(hostsFile, wanted);
  return { keyFile, certFile, made: true };
}

/** The address as a QR code in the terminal (small: two rows of the code per line). */
export async function printQr(url) {
  const qr = (await import('qrcode-terminal')).default;
  await new Promise((done) =>
    qr.generate(url, { small: true }, (code) => {
      process.stdout.write(code + '\n');
      done();
    }),
  );
}
