import { setUpgradeDialogPresenter } from '../../commons/vcs/qh-upgrade-dialog-seam';

/**
 * Start-up: the tab shell's version check shows the upgrade dialog, whose code (with the APK
 * download) is loaded the first time it is shown; loading it also registers the upgrade handlers.
 */
export function installQHUpgradeOnDemand(): void {
  setUpgradeDialogPresenter(async (navigator, forced, url) => {
    const { installQHUpgrade, QHUpgradeDialog } = await import('./qh-upgrade-dialog');
    installQHUpgrade();
    return QHUpgradeDialog.show(navigator, forced, url);
  });
}
