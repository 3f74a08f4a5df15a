import 'fake-indexeddb/auto';

// Screens load their code on first open; on a busy machine that can take more than the
// default second that findBy and waitFor allow.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}
