// `npm start`: builds what is missing (data, web export), then runs the backend, which also serves the app.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { exportWeb } from './export-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const data = spawnSync(process.execPath, [join(root, 'scripts/ensure-data.mjs')], { cwd: root, stdio: 'inherit' });
if (data.status !== 0) process.exit(data.status ?? 1);
exportWeb();

const env = {
  ...process.env,
  PORT: process.env.PORT ?? '8080',
  HOST: process.env.HOST ?? '127.0.0.1',
  WEB_ROOT: process.env.WEB_ROOT ?? join(root, 'dist'),
};
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], { cwd: root, env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
