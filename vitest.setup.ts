// Components under test render inside StrictMode (mount, unmount, mount; effects twice), so a
// view that keeps a disposed model or a doubled subscription fails here, not in the field.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ reactStrictMode: true });
}
export {};
