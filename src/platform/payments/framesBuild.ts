// Builds each gateway's framed document into the app's output, under "gateway/": the page with
// its own Content-Security-Policy, and its script as one classic (non-module) bundle. A frame
// sandboxed without the app's origin may load the app's classic scripts, but not its module
// scripts, which are fetched with CORS. Node code: vite.config.ts runs it.
import { readFileSync } from 'node:fs';
import { build, type Plugin, type Rollup } from 'vite';
import { gatewayNames, gatewayPolicy, type Gateway } from './framePolicy.js';

export const FRAME_FOLDER = 'gateway';

const escape = (s: string) => s.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

export function frameHtml(gateway: Gateway, css: string): string {
  return `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="${escape(gatewayPolicy(gateway))}" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <title>Payment</title>
    <style>${css}</style>
  </head>
  <body>
    <main id="gateway"></main>
    <script src="./${gateway}.js"></script>
  </body>
</html>
`;
}

async function bundle(root: string, gateway: Gateway): Promise<string> {
  const out = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      // The drop-in is one large script by design; it loads only in its own frame.
      chunkSizeWarningLimit: 1024,
      lib: {
        entry: `${root}src/platform/payments/frames/${gateway}.ts`,
        formats: ['iife'],
        name: 'gatewayFrame',
        fileName: () => `${gateway}.js`,
      },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[];
  const chunks = outputs.flatMap((o) => o.output).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  if (chunks.length !== 1)
    throw new Error(`the ${gateway} frame built into ${chunks.length} scripts, not one`);
  return chunks[0]!.code;
}

export function gatewayFrames(root: string): Plugin {
  return {
    name: 'lumaroo:gateway-frames',
    apply: 'build',
    async generateBundle() {
      const css = readFileSync(`${root}src/platform/payments/frames/frame.css`, 'utf8');
      for (const gateway of gatewayNames) {
        this.emitFile({
          type: 'asset',
          fileName: `${FRAME_FOLDER}/${gateway}.js`,
          source: await bundle(root, gateway),
        });
        this.emitFile({
          type: 'asset',
          fileName: `${FRAME_FOLDER}/${gateway}.html`,
          source: frameHtml(gateway, css),
        });
      }
    },
  };
}
