// `npm start`: install what is missing, build the client, start the reference servers.
// `npm start -- --https`: the same on the local network over HTTPS, for a phone on the same Wi-Fi.
import './node-line.mjs';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT, appSecret, buildClient, dataDir, ensureInstalled } from './setup.mjs';

const args = process.argv.slice(2);
const https = args.includes('--https');
const unknown = args.filter((a) => a !== '--https');
if (unknown.length > 0) {
  console.error(`unknown option ${unknown[0]}\nusage: npm start [-- --https]   (HOST, PORT and the other settings come from the environment)`);
  process.exit(2);
}

ensureInstalled();
const dir = dataDir();
const secret = appSecret(dir);
console.log('正在构建客户端…');
// The same secret goes into the build and into the server's environment below, so the two sides
// agree.
buildClient({ QRVL_APP_SECRET: secret });

// On the network (HOST 0.0.0.0, the default with --https) the servers believe the machine's own
// addresses in the Host header (a host name needs QRVL_ALLOWED_HOSTS), so the addresses they hand
// out reach the phone.
const { demoCertificate, lanAddresses, printQr } = await import('./lan.mjs');
const host = process.env.HOST || (https ? '0.0.0.0' : '127.0.0.1');
const port = process.env.PORT || '8080';
const lan = host === '0.0.0.0' || host === '::' ? lanAddresses() : [host].filter((h) => h !== '127.0.0.1' && h !== 'localhost');
const env = { ...process.env, HOST: host, PORT: port, QRVL_DATA_DIR: dir, QRVL_APP_SECRET: secret };
if (https) {
  const tls = await demoCertificate(join(dir, 'tls'), ['localhost', '127.0.0.1', ...lan]);
  if (tls.made) console.log(`A certificate for ${['localhost', ...lan].join(', ')} was made in ${join(dir, 'tls')}.`);
  env.QRVL_TLS_KEY = tls.keyFile;
  env.QRVL_TLS_CERT = tls.certFile;
}

const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
  cwd: join(ROOT, 'server'),
  stdio: ['inherit', 'pipe', 'inherit'],
  env,
});
// Once the servers say they are up, the address for a phone, as a QR code to scan.
let told = false;
child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (told || lan.length === 0 || !String(chunk).includes('Quorvel reference servers at')) return;
  told = true;
  const url = `${https ? 'https' : 'http'}://${lan[0]}:${port}`;
  console.log(`\nOn a phone on the same Wi-Fi, open ${url}${lan.length > 1 ? ` (or ${lan.slice(1).map((a) => `${a}:${port}`).join(', ')})` : ''}:`);
  void printQr(url).then(() => {
    if (https) console.log('The certificate is made here: the phone asks once to accept it (Advanced → Proceed).');
    else console.log('Camera and microphone need HTTPS: start with `npm start -- --https`.');
  });
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
