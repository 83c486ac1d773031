// Shared set-up of the unit tests: beyond the time zone chosen by the config, component tests (a
// simulated DOM) get pointer capture stubs and the loading overlay's UI-kit code before they start,
// as the app has it once its first screen is shown.
if (typeof document !== 'undefined') {
  // jsdom has no pointer capture; the gesture library asks for it on every press.
  Object.assign(Element.prototype, {
    setPointerCapture() {},
    releasePointerCapture() {},
    hasPointerCapture: () => false,
  });
  const { qhLoadLoadingToolkit } = await import('./commons/views/qh-loading');
  await qhLoadLoadingToolkit();
}

export {};
