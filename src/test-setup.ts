// Shared set-up of the unit tests: beyond the time zone chosen by the config, component tests (a
// simulated DOM) get the loading overlay's UI-kit code before they start, as the app has it once
// its first screen is shown.
if (typeof document !== 'undefined') {
  const { qhLoadLoadingToolkit } = await import('./commons/views/qh-loading');
  await qhLoadLoadingToolkit();
}

export {};
