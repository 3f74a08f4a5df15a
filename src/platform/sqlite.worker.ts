// The database worker: sql.js with its bytes in IndexedDB, off the page's thread. It fetches and
// compiles the engine's WebAssembly as soon as it starts, while the page is still evaluating the
// app's code.
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { IndexedDbByteStore, loadSqlJs, SqlJsEngine } from './sqlJsEngine';
import { serveSqlite, type Port } from './sqliteWorkerProtocol';

/** Compiled while it streams in; a server that sends it under another media type still works. */
async function compile(): Promise<WebAssembly.Module> {
  const res = await fetch(wasmUrl, { credentials: 'same-origin' });
  if (!res.ok) throw new Error(`${wasmUrl}: HTTP ${res.status}`);
  try {
    return await WebAssembly.compileStreaming(res.clone());
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    return WebAssembly.compile(await res.arrayBuffer());
  }
}

const sql = compile().then((module) => loadSqlJs({ kind: 'module', module }));
// The first open reports a failure to load; until then it is not unhandled.
sql.catch(() => undefined);
serveSqlite(self as unknown as Port, new SqlJsEngine(new IndexedDbByteStore(), '/databases', () => sql));
