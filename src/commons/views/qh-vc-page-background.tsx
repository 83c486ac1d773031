import type { ReactNode } from 'react';

export const QH_VC_PAGE_BG = 'assets/images/icon_qhvc_bg.png';

/**
 * The login and web page background: the picture at full width (top centre), moved up by the status
 * bar's inset so that it starts under the status bar; the child fills the area; nothing is clipped.
 */
export function QHVcPageBackground({ children }: { children?: ReactNode }) {
  return (
    <div className="qh-vc-page-background" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'visible' }}>
      <img
        src={QH_VC_PAGE_BG}
        alt=""
        aria-hidden="true"
        draggable={false}
        style={{
          position: 'absolute',
          left: 0,
          top: 'calc(-1 * env(safe-area-inset-top, 0px))',
          width: '100%',
          height: 'auto',
          pointerEvents: 'none',
          userSelect: 'none',
        }}
      />
      <div style={{ position: 'relative', width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}>{children}</div>
    </div>
  );
}
