import { createRoot } from 'react-dom/client';
import { MyApp, qhAppFrame } from './my-app';
import { defaultStartUpSteps, runQHStartUp } from './views/launch/qh-start-up';
import { registerQhFeatures } from './qh-features';
import { qhRouteSpec } from './commons/routes/qh-routes';
import { installQHUpgrade } from './tools/upgrade/qh-upgrade-dialog';
import { installQhColorVariables } from './commons/views/qh-colors';

async function main(): Promise<void> {
  installQhColorVariables();
  registerQhFeatures();
  installQHUpgrade();
  const { agreed } = await runQHStartUp(defaultStartUpSteps(qhAppFrame));
  // The start page is the registered page of the tab shell or of the first launch.
  const startPage = qhRouteSpec(agreed ? 'qh_tab_bar_page' : 'qh_first_launch_page').build();
  createRoot(document.getElementById('root')!).render(<MyApp startPage={startPage} />);
}

void main();
