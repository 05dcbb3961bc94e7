// View tests wait for pages that are chunks of their own; on a busy machine the first load of one can
// take longer than the testing library's one-second default.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 5000 });
}

export {};
