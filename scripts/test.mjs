// Every check: type check, lint, unit and component tests, production build, end-to-end tests.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkNode, ensureDependencies, findChromium, npx, npxCaptured } from './lib.mjs';

checkNode();
ensureDependencies();

const chromium = findChromium();
if (!chromium) {
  console.error(
    'Chromium was not found. Install it (Debian: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome binary, then run npm test again.',
  );
  process.exit(1);
}

// Addresses a real production build could have; the build goes to a folder of its own, so
// dist/ keeps what `npm run build` made.
const exampleSettings = {
  VITE_BACKEND_URL: 'https://backend.example',
  VITE_REACHABILITY_URL: 'https://backend.example/generate_204',
  VITE_GRAPH_API_URL: 'https://graph.example',
  VITE_DRIVE_API_URL: 'https://drive-api.example',
  VITE_CARD_SERVICE_URL: 'https://cards.example/v1',
  VITE_PAYTM_CHECKSUM_URL: 'https://backend.example/paytm',
};

/** Source files that only tests may use: the kits, the stand-in, the tests themselves. */
const TEST_ONLY = /(^|\/)(src\/testing\/|demo-backend\/|src\/test-setup\.ts$)|\.test\.tsx?$/;

/**
 * The built bundle's modules, by the source maps' file names, hold no test kit: a kit that an
 * app module imported would ship with the app. Returns the failure, or null.
 */
function testKitsInBundle(outDir) {
  const sources = new Set();
  const maps = readdirSync(outDir, { recursive: true }).filter((f) => String(f).endsWith('.map'));
  for (const f of maps) {
    for (const s of JSON.parse(readFileSync(join(outDir, String(f)), 'utf8')).sources ?? [])
      sources.add(s.replaceAll('\\', '/'));
  }
  if (![...sources].some((s) => s.endsWith('src/app/start.tsx')))
    return `the source maps name no app module (${maps.length} maps read)`;
  const kits = [...sources].filter((s) => TEST_ONLY.test(s.replace(/^(\.\.\/)+/, '')));
  if (kits.length > 0) return `the bundle holds code that only tests may use: ${kits.join(', ')}`;
  console.log(`no test kit in the bundle (${sources.size} modules checked)`);
  return null;
}

/** A build without the address settings stops with the message; one with them builds the page. */
function productionBuild() {
  const unset = Object.fromEntries(Object.keys(exampleSettings).map((k) => [k, '']));
  const refused = npxCaptured('vite', ['build', '--logLevel', 'error'], unset);
  if (refused.status === 0 || !refused.output.includes('VITE_BACKEND_URL is not set')) {
    console.error(refused.output);
    console.error('A production build without VITE_BACKEND_URL did not stop with its message.');
    return 1;
  }
  console.log('refused, as it should: VITE_BACKEND_URL is not set');
  const outDir = mkdtempSync(join(tmpdir(), 'lumaroo-build-'));
  try {
    // With source maps, which name every module of the bundle; they stay in this folder.
    const status = npx(
      'vite',
      ['build', '--outDir', outDir, '--emptyOutDir', '--sourcemap'],
      exampleSettings,
    );
    if (status !== 0) return status;
    const page = readFileSync(join(outDir, 'index.html'), 'utf8');
    if (
      !/<meta http-equiv="Content-Security-Policy" content="[^"]*connect-src 'self' https:\/\/backend\.example/.test(
        page,
      )
    ) {
      console.error('The built page has no Content-Security-Policy for the backend.');
      return 1;
    }
    const kits = testKitsInBundle(outDir);
    if (kits) {
      console.error(`The production build failed its check: ${kits}.`);
      return 1;
    }
    return 0;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

const steps = [
  [
    'type check',
    () =>
      npx('tsc', ['--noEmit', '-p', 'tsconfig.json']) ||
      npx('tsc', ['--noEmit', '-p', 'demo-backend/tsconfig.json']),
  ],
  ['lint', () => npx('eslint', ['.', '--max-warnings=0']) || npx('prettier', ['--check', '.'])],
  // Half the processors: a second run, or another program, beside this one leaves each test its
  // share of the machine.
  ['unit and component tests', () => npx('vitest', ['run', '--maxWorkers=50%'])],
  ['production build', productionBuild],
  ['end-to-end tests', () => npx('playwright', ['test'], { CHROMIUM_PATH: chromium })],
];

const times = [];
/** Each stage's time, and the sum. */
function printTimes() {
  const total = times.reduce((sum, [, s]) => sum + s, 0);
  console.log('\nStage times:');
  for (const [name, s] of [...times, ['total', total]])
    console.log(`  ${name.padEnd(26)} ${s.toFixed(0).padStart(5)} s`);
}

for (const [name, step] of steps) {
  const started = performance.now();
  const status = step();
  times.push([name, (performance.now() - started) / 1000]);
  if (status !== 0) {
    printTimes();
    console.error(`\n${name} failed.`);
    process.exit(status);
  }
}
printTimes();
console.log('\nAll checks passed.');
