import type { ReactNode } from 'react';
import { qhSize } from '../views/qh-size';
import { QHColors } from '../views/qh-colors';

export interface QHTabPageFrameProps {
  title: string;
  /** How many times the screen has reloaded its data (shown in a small status line). */
  reloadCount: number;
  /** Prefix of the test ids: `${testId}-page`, `${testId}-reloads`. */
  testId: string;
  children?: ReactNode;
}

/** The simple frame of a tab screen: a centred bold title, the reload line and the screen's content. */
export function QHTabPageFrame({ title, reloadCount, testId, children }: QHTabPageFrameProps) {
  return (
    <div data-testid={`${testId}-page`} style={{ minHeight: '100%', background: QHColors.background, color: QHColors.mainText }}>
      <div
        style={{
          height: qhSize(88),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: qhSize(34),
          fontWeight: 700,
          paddingTop: 'env(safe-area-inset-top, 0px)',
        }}
      >
        {title}
      </div>
      <div style={{ padding: `0 ${qhSize(30)}`, fontSize: qhSize(26) }}>
        {children}
        <div data-testid={`${testId}-reloads`} data-count={reloadCount} style={{ marginTop: qhSize(24), color: QHColors.secondaryText, fontSize: qhSize(24) }}>
          已刷新 {reloadCount} 次
        </div>
      </div>
    </div>
  );
}
