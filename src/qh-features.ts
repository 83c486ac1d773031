import { registerQhLaunchFeature } from './views/launch';
import { installQHLoginPage } from './views/login';
import { registerQhBillFeature } from './views/bill';
import { registerQhAddFeature } from './views/add';
import { registerQhRiLiFeature } from './views/rili';
import { registerQhMoreFeature } from './views/more';
import { registerQhMineFeature } from './views/mine';

/** Every feature registers its pages (routes and tab screens) once, before anything opens one. */
export function registerQhFeatures(): void {
  registerQhLaunchFeature();
  installQHLoginPage();
  registerQhBillFeature();
  registerQhAddFeature();
  registerQhRiLiFeature();
  registerQhMoreFeature();
  registerQhMineFeature();
}
