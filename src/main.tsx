import { createRoot } from 'react-dom/client';
import { MyApp, qhAppFrame } from './my-app';
import { defaultStartUpSteps, runQHStartUp } from './views/launch/qh-start-up';
import { QHFirstLaunchPage } from './views/launch/qh-first-launch-page';
import { QHTabBarStartPage } from './views/launch/qh-tab-bar-route';
import { registerQhFeatures } from './qh-features';
import { installQHUpgrade } from './tools/upgrade/qh-upgrade-dialog';

async function main(): Promise<void> {
  registerQhFeatures();
  installQHUpgrade();
  const { agreed } = await runQHStartUp(defaultStartUpSteps(qhAppFrame));
  const startPage = agreed ? <QHTabBarStartPage /> : <QHFirstLaunchPage />;
  createRoot(document.getElementById('root')!).render(<MyApp startPage={startPage} />);
}

void main();
