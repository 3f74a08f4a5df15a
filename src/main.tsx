// The entry point, kept small: the database engine's worker starts first, then the app's code
// follows in a task of its own, so that the worker gets going while that code is evaluated.
import '#/app/fonts.css';
import '#/app/theme.css';
import { sqlEngine } from '#/platform/sqlite';
import { showBootFailure } from '#/app/bootFailure';

const root = document.getElementById('root')!;
sqlEngine();
setTimeout(() => {
  import('#/app/start').then(
    ({ start }) => start(root),
    (e: unknown) => showBootFailure(root, e),
  );
});
