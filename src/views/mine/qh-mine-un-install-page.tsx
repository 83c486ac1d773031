import { useQhNavigator } from '../../commons/routes/qh-navigator';
import { qhSize } from '../../commons/views/qh-size';
import { QHColors } from '../../commons/views/qh-colors';

/**
 * The uninstall survey, opened by the launcher shortcut over whatever is shown. For now it shows
 * its header; the back button closes it.
 */
export function QHMineUnInstallPage() {
  const navigator = useQhNavigator();
  return (
    <div data-testid="qh-mine-un-install-page" style={{ minHeight: '100%', background: QHColors.background, color: QHColors.mainText }}>
      <div
        style={{
          position: 'relative',
          height: qhSize(76),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: qhSize(34),
          fontWeight: 600,
          paddingTop: 'env(safe-area-inset-top, 0px)',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => {
            if (navigator.canPop()) navigator.pop();
          }}
          style={{
            position: 'absolute',
            left: qhSize(20),
            width: qhSize(60),
            height: qhSize(60),
            border: 'none',
            background: `url(assets/images/icon_combg_back.png) center / ${qhSize(40)} no-repeat transparent`,
            cursor: 'pointer',
          }}
        />
        立即卸载
      </div>
    </div>
  );
}
