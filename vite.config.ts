import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { checkBuildSettings, contentSecurityPolicy, SettingsError } from './src/buildSettings.js';
import { gatewayFrames } from './src/platform/payments/framesBuild.js';
import { deferStylesheets, startPreloadTags } from './src/buildPreloads.js';

const root = fileURLToPath(new URL('.', import.meta.url));
const src = fileURLToPath(new URL('./src', import.meta.url));

/** The built page's Content-Security-Policy, as a meta tag right after the charset. */
function contentSecurityPolicyTag(env: Record<string, string>, mode: string): Plugin {
  return {
    name: 'lumaroo:content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const charset = /<meta charset="UTF-8" \/>/i;
        if (!charset.test(html)) throw new Error('index.html has no <meta charset="UTF-8" />');
        const policy = contentSecurityPolicy(env, mode).replaceAll('&', '&amp;').replaceAll('"', '&quot;');
        const tag = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        return html.replace(charset, (m) => `${m}\n    ${tag}`);
      },
    },
  };
}

/**
 * The start's code fetched with the page (modulepreload), and the stylesheet fetched at once
 * without holding back the page's first frame.
 */
function startPreloads(): Plugin {
  let base = '/';
  return {
    name: 'lumaroo:start-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        return { html: deferStylesheets(html), tags: startPreloadTags(Object.values(ctx.bundle), base) };
      },
    },
  };
}

/** Larger chunks than this get a warning at build time. */
const CHUNK_WARNING_KB = 500;
/**
 * Libraries whose chunks load only when a stream of their kind plays (HLS, DASH): the start
 * never waits for them, so their size gets no warning.
 */
const ON_DEMAND_LIBRARIES = [/[\\/]node_modules[\\/]hls\.js[\\/]/, /[\\/]node_modules[\\/]shaka-player[\\/]/];

/** Vite's chunk-size warning, less the chunks made only of the on-demand libraries. */
function chunkSizes(): Plugin {
  return {
    name: 'lumaroo:chunk-sizes',
    apply: 'build',
    // After the other plugins' last changes to the code, as written.
    writeBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const kb = Buffer.byteLength(chunk.code) / 1000;
        const onDemand =
          chunk.moduleIds.length > 0 &&
          chunk.moduleIds.every((id) => ON_DEMAND_LIBRARIES.some((library) => library.test(id)));
        if (kb > CHUNK_WARNING_KB && !onDemand)
          this.warn(`${chunk.fileName} is ${kb.toFixed(0)} kB, more than ${CHUNK_WARNING_KB} kB: split it`);
      }
    },
  };
}

export default defineConfig(({ mode, isPreview }) => {
  // The "standin" mode is a production build wired to the stand-in backend's development values.
  const standin = mode === 'standin' ? loadEnv('development', root, 'VITE_') : {};
  const env = { ...loadEnv(mode, root, 'VITE_'), ...standin };
  // A build (and the dev server, and Vitest) stops here when an address setting is unusable,
  // with the message alone: thrown from here, Vite would open with "failed to load config".
  if (!isPreview) {
    try {
      checkBuildSettings(mode, env);
    } catch (e) {
      if (!(e instanceof SettingsError)) throw e;
      process.stderr.write(`${e.message}\n`);
      process.exit(1);
    }
  }
  return {
    plugins: [
      react(),
      contentSecurityPolicyTag(env, mode),
      startPreloads(),
      gatewayFrames(root),
      chunkSizes(),
    ],
    resolve: { alias: [{ find: /^#\//, replacement: `${src}/` }] },
    define: Object.fromEntries(
      Object.entries(standin).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)]),
    ),
    build: {
      target: 'es2022',
      sourcemap: false,
      outDir: mode === 'standin' ? 'dist-e2e' : 'dist',
      // chunkSizes() warns in its place, leaving out the on-demand libraries.
      chunkSizeWarningLimit: Infinity,
      rolldownOptions: {
        onwarn(warning, warn) {
          // The start page is part of the start's code on purpose (start.tsx shows it at once);
          // the page table also loads it lazily, like every page, for the tests that install the
          // table alone. That import then finds it in the start's chunk, as intended.
          if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes('LoadingScreen'))
            return;
          warn(warning);
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    test: {
      environment: 'node',
      include: ['src/**/*.test.{ts,tsx}', 'demo-backend/**/*.test.ts'],
      setupFiles: ['src/test-setup.ts'],
      restoreMocks: true,
      // Time in the tests runs on a fake clock; real time only bounds a test on a busy machine.
      testTimeout: 30_000,
    },
  };
});
