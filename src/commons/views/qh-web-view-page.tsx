import { useEffect, useState } from 'react';
import { QHAppBar } from './qh-app-bar';
import { QHVcPageBackground } from './qh-vc-page-background';
import { QHColors } from './qh-colors';
import { setStatusBarDarkIcons } from '../../platform/status-bar';

/** Only web addresses are loaded; anything else would run in the app's own origin or leave it. */
export function isLoadableWebUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * The in-app web page: the title in the top bar over a web view on a white ground that loads the
 * address (scripts on). Back closes the page; the web view's own history is not walked.
 */
export function QHWebViewPage({ title, url }: { title: string; url: string }) {
  // The address is taken once, when the page is made.
  const [src] = useState(() => (isLoadableWebUrl(url) ? url : 'about:blank'));
  useEffect(() => {
    void setStatusBarDarkIcons();
  }, []);
  return (
    <div className="qh-web-view-page" style={{ width: '100%', height: '100%', background: QHColors.background }}>
      <QHVcPageBackground>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            height: '100%',
            paddingTop: 'env(safe-area-inset-top, 0px)',
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
            boxSizing: 'border-box',
          }}
        >
          <QHAppBar title={title} />
          <div style={{ flex: 1, minHeight: 0, background: QHColors.white }}>
            <iframe
              title={title}
              src={src}
              data-testid="qh-web-view"
              // Scripts run inside the page; it stays in its own origin, so it cannot reach the app.
              sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
              style={{ width: '100%', height: '100%', border: 'none', display: 'block', background: QHColors.white }}
            />
          </div>
        </div>
      </QHVcPageBackground>
    </div>
  );
}
