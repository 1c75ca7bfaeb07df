// `npm start`: install what is missing, build the client, start the reference servers.
import './node-line.mjs';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT, appSecret, buildClient, dataDir, ensureInstalled } from './setup.mjs';

ensureInstalled();
const dir = dataDir();
const secret = appSecret(dir);
console.log('正在构建客户端…');
buildClient({ QRVL_APP_SECRET: secret });

const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
  cwd: join(ROOT, 'server'),
  stdio: 'inherit',
  env: { ...process.env, QRVL_DATA_DIR: dir, QRVL_APP_SECRET: secret },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
