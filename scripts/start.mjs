// `npm start`: install what is missing, build the app and the office console (`npm run build`
// builds both), run the reference server with demo data; the console is at /office/.
import { spawn } from 'node:child_process';
import { ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
if (run('npm', ['run', 'build', '--silent']) !== 0) process.exit(1);

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { VELTRANE_PORT: '4003', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
