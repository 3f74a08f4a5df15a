import 'fake-indexeddb/auto';
import { beforeEach } from 'vitest';
import { pages } from '#/app/pages';
import { installPages } from '#/navigation/routes/table';
import { nextTest } from '#/testing/time';

beforeEach(nextTest);

// Routes find their pages in the app's table, as they do in the app.
installPages(pages);

// Screens load their code on first open; on a busy machine that can take more than the
// default second that findBy and waitFor allow.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}
