import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));
const src = fileURLToPath(new URL('./src', import.meta.url));

export default defineConfig(({ mode }) => {
  // The "standin" mode is a production build wired to the stand-in backend's development values.
  const standin = mode === 'standin' ? loadEnv('development', root, 'VITE_') : {};
  return {
    plugins: [react()],
    resolve: { alias: [{ find: /^#\//, replacement: `${src}/` }] },
    define: Object.fromEntries(
      Object.entries(standin).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)]),
    ),
    build: { target: 'es2022', sourcemap: false, outDir: mode === 'standin' ? 'dist-e2e' : 'dist' },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    test: {
      environment: 'node',
      include: ['src/**/*.test.{ts,tsx}', 'demo-backend/**/*.test.ts'],
      setupFiles: ['src/test-setup.ts'],
      restoreMocks: true,
    },
  };
});
