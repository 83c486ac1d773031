import { useQhRoute } from '../routes/qh-navigator';
import { qhSize } from './qh-size';
import { QHColors } from './qh-colors';

export const QH_APP_BAR_BACK_ICON = 'assets/images/icon_login_back.png';

/**
 * The web page's top bar: transparent, one row 12 units from the sides and 4 from the top; a back
 * button on the left, the title centred on one line, an empty slot on the right as wide as the left.
 */
export function QHAppBar({ title }: { title: string }) {
  const route = useQhRoute();
  const slot = `calc(${qhSize(48)} + 16px)`;
  return (
    <div
      className="qh-app-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${qhSize(4)} ${qhSize(12)} 0`,
        background: 'transparent',
        flex: 'none',
      }}
    >
      <div style={{ width: slot, flex: 'none', display: 'flex', justifyContent: 'flex-start' }}>
        <button
          type="button"
          aria-label="返回"
          className="qh-app-bar-back"
          onClick={() => void route.maybePop()}
          style={{
            padding: 8,
            border: 'none',
            background: 'transparent',
            borderRadius: '50%',
            lineHeight: 0,
            cursor: 'pointer',
          }}
        >
          <img src={QH_APP_BAR_BACK_ICON} alt="" style={{ width: qhSize(48), height: qhSize(48), display: 'block' }} draggable={false} />
        </button>
      </div>
      <div
        className="qh-app-bar-title"
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'center',
          fontWeight: 700,
          fontSize: qhSize(32),
          color: QHColors.mainText,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </div>
      <div style={{ width: slot, flex: 'none' }} />
    </div>
  );
}
