import { createRoot } from 'react-dom/client';
import { MyApp, qhAppFrame } from './my-app';
import { defaultStartUpSteps, runQHStartUp } from './views/launch/qh-start-up';
import { registerQhFeatures } from './qh-features';
import { qhPrefetchLazyPages, qhRouteSpec } from './commons/routes/qh-routes';
import { qhIdle } from './commons/routes/qh-lazy';
import { installQHUpgradeOnDemand } from './tools/upgrade/qh-upgrade-install';
import 'virtual:qh-color-variables.css';
import { qhLoadLoadingToolkit } from './commons/views/qh-loading';
import { QH_START_PLUGIN_WEB_CLASSES } from './platform/start-plugins';

// The start-up steps' plugins in a browser come with this chunk.
void QH_START_PLUGIN_WEB_CLASSES;

/**
 * Runs `task` once the first frame of the app has been painted and the main thread is idle, so that
 * the first screen's own next steps (the consent dialog, the first tab's loads) go first.
 */
function afterFirstPaintWhenIdle(task: () => void): void {
  requestAnimationFrame(() => setTimeout(() => void qhIdle().then(task), 0));
}

async function main(): Promise<void> {
  registerQhFeatures();
  installQHUpgradeOnDemand();
  // The root (with its event listeners) is made before the start-up steps: with consent they wait for
  // the ad SDK, and the main thread is free meanwhile.
  const root = createRoot(document.getElementById('root')!);
  const { agreed } = await runQHStartUp(defaultStartUpSteps(qhAppFrame));
  // The start page is the registered page of the tab shell or of the first launch.
  const startPage = qhRouteSpec(agreed ? 'qh_tab_bar_page' : 'qh_first_launch_page').build();
  root.render(<MyApp startPage={startPage} />);
  // The other pages' code arrives after the first screen is shown.
  afterFirstPaintWhenIdle(() => {
    void qhLoadLoadingToolkit().catch(() => undefined);
    void qhPrefetchLazyPages();
  });
}

void main();
