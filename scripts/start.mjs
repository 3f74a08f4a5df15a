// Starts the stand-in backend and the app's development server, and prints the address to open.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, root } from './lib.mjs';

ensureDependencies();

const bin = (name) => join(root, 'node_modules', '.bin', name);
const children = [
  spawn(bin('tsx'), ['demo-backend/src/main.ts'], { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] }),
  spawn(bin('vite'), ['--clearScreen', 'false'], { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] }),
];

setTimeout(() => {
  console.log('\n  Lumaroo is running: open http://127.0.0.1:5173/ (a phone-sized window works best).');
  console.log('  Stand-in backend: http://127.0.0.1:8787/  -  Ctrl+C stops both.\n');
}, 2500);

const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => code && stop());
