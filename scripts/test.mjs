// Every check: type check, lint, unit and component tests, production build, end-to-end tests.
import { ensureDependencies, findChromium, npx } from './lib.mjs';

ensureDependencies();

const chromium = findChromium();
if (!chromium) {
  console.error(
    'Chromium was not found. Install it (Debian: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome binary, then run npm test again.',
  );
  process.exit(1);
}

const steps = [
  [
    'type check',
    () =>
      npx('tsc', ['--noEmit', '-p', 'tsconfig.json']) ||
      npx('tsc', ['--noEmit', '-p', 'demo-backend/tsconfig.json']),
  ],
  ['lint', () => npx('eslint', ['.', '--max-warnings=0']) || npx('prettier', ['--check', '.'])],
  ['unit and component tests', () => npx('vitest', ['run'])],
  ['production build', () => npx('vite', ['build'])],
  ['end-to-end tests', () => npx('playwright', ['test'], { CHROMIUM_PATH: chromium })],
];

for (const [name, step] of steps) {
  const status = step();
  if (status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(status);
  }
}
console.log('\nAll checks passed.');
