/*
 * Draws a short list of rows from data built during render and passes taps on the agreement rows
 * to QHCommonClick together with the page's navigator. Each row object settles its own form:
 * whether it can be tapped, and what stands at its right end. No state is kept here, so a version
 * that changes later appears at the next redraw, not by itself.
 */
import { Fragment } from 'react';
import { useQhNavigator } from '../../commons/routes/qh-navigator';
import { QHCommonClick } from '../../commons/controls/qh-common-click';
import { QHColors } from '../../commons/views/qh-colors';
import { qhSize } from '../../commons/views/qh-size';
import { TQBmobHttp } from '../../tools/https/tq-bmob-http';
import { QHMineArrow, QHMineCard, QHMineDivider, QHMineHeader, QHMinePageFrame } from './qh-mine-widgets';

interface _SettingMenuData {
  title: string;
  /**
   * Null makes the row plain text instead of a button.
   */
  onTap: (() => void) | null;
  /**
   * Takes precedence over showArrow. Only null counts as absent, so an empty string would leave
   * the end blank rather than bring back the arrow.
   */
  value: string | null;
  showArrow: boolean;
}

function MenuItem({ item }: { item: _SettingMenuData }) {
  const end =
    item.value != null ? (
      <span style={{ fontSize: qhSize(26), color: QHColors.secondaryText }}>{item.value}</span>
    ) : item.showArrow ? (
      <QHMineArrow />
    ) : null;
  // Shared by both forms of the row so they look alike; the full width is needed because a button
  // otherwise shrinks to its content.
  const style = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    height: qhSize(100),
    padding: `0 ${qhSize(30)}`,
  } as const;
  // flex 1 takes up the free space and pushes the value or arrow to the right edge.
  const title = (
    <span style={{ flex: 1, fontSize: qhSize(28), fontWeight: 500, color: QHColors.mainText }}>{item.title}</span>
  );
  // Using a div keeps an inert row out of the keyboard focus order and without the press style.
  if (!item.onTap) {
    return (
      <div style={style} data-testid="qh-mine-setting-row">
        {title}
        {end}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="qh-mine-press"
      onClick={item.onTap}
      style={style}
      data-testid="qh-mine-setting-row"
    >
      {title}
      {end}
    </button>
  );
}

/** "设置": the two agreements and the installed version; it holds no settings of its own. */
export function QHMineSettingPage() {
  const navigator = useQhNavigator();
  // Built on every redraw: the version is read each time.
  const rows: _SettingMenuData[] = [
    { title: '用户注册协议', value: null, showArrow: true, onTap: () => QHCommonClick.openUserAgreement(navigator) },
    { title: '隐私政策', value: null, showArrow: true, onTap: () => QHCommonClick.openPrivacyPolicy(navigator) },
    { title: '版本号', value: TQBmobHttp.instance.currentAppVersion, showArrow: false, onTap: null },
  ];
  return (
    <QHMinePageFrame testId="qh-mine-setting-page" background={QHColors.white}>
      <QHMineHeader title="设置" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${qhSize(24)} ${qhSize(30)}` }}>
        <QHMineCard>
          {rows.map((item, i) => (
            <Fragment key={item.title}>
              {i > 0 ? <QHMineDivider /> : null}
              <MenuItem item={item} />
            </Fragment>
          ))}
        </QHMineCard>
      </div>
    </QHMinePageFrame>
  );
}
