import { QHAppBar, QH_APP_BAR_PAGE_LOOK, type QHAppBarLook } from '../../commons/views/qh-app-bar';
import { useQhNavigator } from '../../commons/routes/qh-navigator';
import { qhSize } from '../../commons/views/qh-size';
import { QHColors } from '../../commons/views/qh-colors';

/** The survey's bar: 76 units high, a 40-unit back arrow in a 60-unit square 20 units from the edge. */
const UN_INSTALL_BAR_LOOK: QHAppBarLook = {
  ...QH_APP_BAR_PAGE_LOOK,
  rowHeight: qhSize(76),
  padding: `0 ${qhSize(20)}`,
  backIconSize: qhSize(40),
  slotWidth: qhSize(60),
};

/**
 * The uninstall survey, opened by the launcher shortcut over whatever is shown. For now it shows
 * its header; the back button closes it.
 */
export function QHMineUnInstallPage() {
  const navigator = useQhNavigator();
  return (
    <div
      data-testid="qh-mine-un-install-page"
      style={{ minHeight: '100%', background: QHColors.background, color: QHColors.mainText }}
    >
      <QHAppBar
        title="立即卸载"
        look={UN_INSTALL_BAR_LOOK}
        onBack={() => {
          if (navigator.canPop()) navigator.pop();
        }}
      />
    </div>
  );
}
