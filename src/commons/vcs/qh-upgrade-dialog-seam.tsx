import type { QHNavigator } from '../routes/qh-navigator';

/** Shows the upgrade dialog on a navigator; the promise ends when the dialog closes. */
export type QHUpgradeDialogPresenter = (navigator: QHNavigator, forced: boolean, url: string) => Promise<unknown>;

/** The basic dialog (loaded when first shown), used until the full upgrade dialog registers itself. */
const basicPresenter: QHUpgradeDialogPresenter = async (navigator, forced, url) => {
  const { qhBasicUpgradeDialogPresenter } = await import('./qh-basic-upgrade-dialog');
  return qhBasicUpgradeDialogPresenter(navigator, forced, url);
};

let presenter: QHUpgradeDialogPresenter = basicPresenter;

/** The upgrade dialog module registers its `show` here (null restores the basic dialog). */
export function setUpgradeDialogPresenter(next: QHUpgradeDialogPresenter | null): void {
  presenter = next ?? basicPresenter;
}

export function showUpgradeDialog(navigator: QHNavigator, forced: boolean, url: string): Promise<unknown> {
  return presenter(navigator, forced, url);
}
