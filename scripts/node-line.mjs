// Imported first by every script: on an unsupported Node, say what to install instead of failing later in node:sqlite.
import { relative } from 'node:path';

/** The command that was run, to repeat on Node 24. */
function again() {
  const script = process.env.npm_lifecycle_event;
  const args = process.argv.slice(2).join(' ');
  if (!script) return ['node', relative(process.cwd(), process.argv[1] ?? 'scripts/start.mjs'), args].filter(Boolean).join(' ');
  const cmd = script === 'start' || script === 'test' ? `npm ${script}` : `npm run ${script}`;
  return args ? `${cmd} -- ${args}` : cmd;
}

const [major, minor] = process.versions.node.split('.').map(Number);
if (!((major === 22 && minor >= 19) || major >= 24)) {
  console.error(
    [
      `Quorvel 需要 Node.js 24（或 22.19 及更新的 22 版），本机是 Node.js ${process.versions.node}。`,
      `Quorvel needs Node.js 24 (or 22.19 or newer on the 22 line); this is Node.js ${process.versions.node}.`,
      '  安装 / install: Node.js 24 LTS from https://nodejs.org (or `nvm install 24`)',
      '  不改动本机，只这一次 / once, without touching this machine:',
      `    npx -y -p node@24 -- ${again()}`,
    ].join('\n'),
  );
  process.exit(1);
}
