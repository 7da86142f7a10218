// `npm start`: install what is missing, build the app and the office console (`npm run build`
// builds both), run the reference server with demo data; the console is at /office/. It is the
// demo (VELTRANE_DEMO=1) unless told otherwise or given a database or public URL, which make it
// a real deployment.
import { spawn } from 'node:child_process';
import { ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
if (run('npm', ['run', 'build', '--silent']) !== 0) process.exit(1);

/** VELTRANE_DEMO=1, unless the environment says otherwise or sets a database or public URL. */
function demoSetting(env) {
  const given = (name) => (env[name] ?? '').trim() !== '';
  const decided = ['VELTRANE_DEMO', 'VELTRANE_DATABASE_URL', 'VELTRANE_PUBLIC_URL'].some(given);
  return decided ? {} : { VELTRANE_DEMO: '1' };
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { VELTRANE_PORT: '4003', ...demoSetting(process.env), ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
