import { afterAll, vi } from 'vitest';

// View tests wait for pages that are chunks of their own; on a busy machine the first load of one can
// take longer than the testing library's one-second default.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 5000 });
  // Views fetch some chunks ahead of use (a post fetches its superlikers dialog): a file's environment
  // is torn down only once those loads are over, or they fail after it with nothing left to load into.
  afterAll(() => vi.dynamicImportSettled());
}
