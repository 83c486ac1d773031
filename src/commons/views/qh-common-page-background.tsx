import type { ReactNode } from 'react';

export const QH_COMMON_PAGE_BG = 'assets/images/icon_page_commonbg.png';

/** The common page background: the picture covers the whole area (top centre); the child fills it on top. */
export function QHCommonPageBackground({ children }: { children?: ReactNode }) {
  return (
    <div
      className="qh-common-page-background"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        backgroundImage: `url("${QH_COMMON_PAGE_BG}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'top center',
        backgroundRepeat: 'no-repeat',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}
