/*
 * Shows the default ledger's accounts in groups, either to manage them or to pick one. A reload
 * reads the ledger id, lets _loadSummaryFromLocal build totals, groups and balances, and stores
 * them as one state that the rendering reads. Edits, default changes and removals never patch that
 * state; they write elsewhere and then reload. Since reloads can overlap and the page can close
 * during an await, results are applied only while the page is mounted, and loaded data only from
 * the newest run.
 */
import { useRef, useState } from 'react';
import { useQhNavigator, useQhRoute } from '../../commons/routes/qh-navigator';
import { qhPush } from '../../commons/routes/qh-routes';
import { useQhScreenContext } from '../../commons/vcs/qh-screen-context';
import { useQhPageShow } from '../../commons/vcs/qh-page-show';
import { QHColors } from '../../commons/views/qh-colors';
import { QHLoading } from '../../commons/views/qh-loading';
import { useQhScreenOverlay } from '../../commons/views/qh-screen-overlay';
import { qhSize } from '../../commons/views/qh-size';
import { type QHAssetsBudgeModel } from '../../models/qh-assets-budge-model';
import { QHAssetsBudgeManagerModel } from '../../models/qh-assets-budge-manager-model';
import { _fmtAmount } from './qh-more-format';
import {
  _balanceForRow,
  _loadSummaryFromLocal,
  QH_EMPTY_ASSETS_LIST,
  qhDeleteAssetAccount,
  type _AssetGroupData,
  type _AssetItem,
  type QHAssetsListData,
} from './qh-assets-list-logic';
import { QHAssetSwipeRow } from './qh-asset-swipe-row';
import { qhMoreAsset, QHMorePageFrame, QHMorePrimaryButton, QHMoreScroll, QHMoreTopBar } from './qh-more-widgets';
import { qhMoreDefaultLedgerId } from './qh-more-sync';
import { useQhMoreTableReread } from './qh-more-table-reread';
import { useQhOneAtATime } from '../../commons/vcs/qh-one-at-a-time';

export interface QHAssetsListPageProps {
  /** True: a tapped row closes the page with its account ("选择资产"). */
  pickMode?: boolean;
}

/**
 * Kind codes the account editor can be opened for. A row from the group "其他", with a code such as
 * '9' or a blank one, is not among them and gets a toast instead.
 */
const EDITABLE_KINDS = ['1', '2', '3', '4', '5', '6', '7', '8'];

/**
 * Failures go to the debug console only; what the user sees is decided by the caller.
 */
const log = (step: string, e: unknown) => console.debug(`QHAssetsListPage ${step} failed: `, e);

const defaultLedgerId = () => qhMoreDefaultLedgerId('QHAssetsListPage');

/**
 * Stands in for the picture when item.image is null. It is hidden from screen readers because the
 * account name beside it already says what the row is.
 */
function FolderIcon() {
  return (
    <svg viewBox="0 0 24 24" width={qhSize(40)} height={qhSize(40)} aria-hidden="true">
      <path
        d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"
        fill="none"
        stroke={QHColors.mutedIcon}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The row's face: kind picture or logo, name with the default badge, remark, amount. */
function AssetRowContent({ item }: { item: _AssetItem }) {
  // The color follows the formatted text, so it matches the minus sign the user sees: a card owing
  // 130 reads '-130' and takes the accent color.
  const negative = item.amountText.startsWith('-');
  return (
    <div
      style={{
        height: qhSize(128),
        display: 'flex',
        alignItems: 'center',
        gap: qhSize(20),
        padding: `0 ${qhSize(30)}`,
      }}
    >
      <div
        style={{
          width: qhSize(80),
          height: qhSize(80),
          borderRadius: qhSize(20),
          background: QHColors.assetTile,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {item.image ? (
          <img
            src={qhMoreAsset(item.image)}
            alt=""
            data-image={item.image}
            style={
              item.logoAsset
                ? { width: qhSize(60), height: qhSize(60), borderRadius: '50%' }
                : { width: qhSize(52), height: qhSize(52) }
            }
          />
        ) : (
          <FolderIcon />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: qhSize(10), minWidth: 0 }}>
          <span
            data-testid="qh-asset-name"
            style={{
              fontSize: qhSize(30),
              color: QHColors.strongText,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {item.name}
          </span>
          {item.isDefault ? (
            <span
              data-testid="qh-asset-default-badge"
              style={{
                flex: 'none',
                fontSize: qhSize(20),
                color: QHColors.accent,
                background: 'rgba(1, 198, 166, 0.12)',
                borderRadius: qhSize(8),
                padding: `${qhSize(2)} ${qhSize(10)}`,
              }}
            >
              默认
            </span>
          ) : null}
        </div>
        {item.remark ? (
          <div
            style={{
              marginTop: qhSize(6),
              fontSize: qhSize(22),
              color: QHColors.secondaryText,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {item.remark}
          </div>
        ) : null}
      </div>
      <span
        data-testid="qh-asset-amount"
        style={{
          flex: 'none',
          fontSize: qhSize(30),
          fontWeight: 600,
          color: negative ? QHColors.accent : QHColors.strongText,
        }}
      >
        {item.amountText}
      </span>
    </div>
  );
}

/**
 * The default ledger's asset accounts grouped by kind. Manage mode ("资产管家"): totals, swipe
 * actions to set or clear the default account and to delete, a tap to edit, the add entry. Pick
 * mode ("选择资产"): a tapped row closes the page with its account.
 */
export function QHAssetsListPage({ pickMode = false }: QHAssetsListPageProps) {
  const screen = useQhScreenContext();
  const navigator = useQhNavigator();
  const route = useQhRoute();
  const overlay = useQhScreenOverlay();
  // Totals, groups and balances sit in one state, so a reload replaces them together and the
  // header can't disagree with the rows.
  const [data, setData] = useState<QHAssetsListData>(QH_EMPTY_ASSETS_LIST);
  // One id for the whole list, so at most one row is open. The rows' onOpenChanged clears it only
  // if it still names the closing row: when B opens and A then reports that it closed, B stays
  // open.
  const [openRowId, setOpenRowId] = useState<string | null>(null);
  // Number of the newest reload. It is a ref, so raising it causes no render and a running reload
  // reads the current value after its awaits.
  const latest = useRef(0);

  // Reads the list again from the local tables. It catches its own errors, so callers can await it
  // or let it run; after a failed load the list shown before stays.
  const reload = async () => {
    const run = ++latest.current;
    try {
      const loaded = await _loadSummaryFromLocal(await defaultLedgerId());
      // Drops the result of an outdated run. If run 1 is still reading when run 2 starts, latest
      // is 2, so run 1 is ignored even if it finishes last and can't put older rows back.
      if (screen.isMounted() && run === latest.current) setData(loaded);
    } catch (e) {
      log('load', e);
    }
  };

  useQhPageShow(() => void reload(), { mount: true, return: true });
  // 'saved' is also what qhDeleteAssetAccount announces after a removal, so a reread may run
  // beside the reload that _onDeleteAsset makes itself. The run number in reload settles which
  // result counts.
  useQhMoreTableReread(['saved', 'mirrored'], () => void reload());

  // Falls back to the account's own ledger when there is no default ledger id. The result can
  // still be empty, which changeDefaultAsset checks before it writes.
  const ledgerFor = async (account: QHAssetsBudgeModel) => (await defaultLedgerId()) || account.noteobjectid.trim();

  // Opens the editor with the unsigned computed balance, not the shown amount: a card displayed as
  // -130 with a balance entry of 130 passes 130. Without an entry in data.balances the opening
  // amount is passed.
  const _onTapAssetRow = async (item: _AssetItem) => {
    if (!EDITABLE_KINDS.includes(item.code)) {
      QHLoading.toast('当前仅支持编辑银行卡、信用卡、现金、虚拟账户、投资账户、负债、债权或自定义资产');
      return;
    }
    await qhPush(navigator, 'qh_add_amount_page', {
      account: item.account,
      computedBalance: _balanceForRow(item.account, data.balances),
    });
    // The push is awaited, so this runs once the editor has closed and picks up what it may have
    // changed.
    if (screen.isMounted()) void reload();
  };

  // A second tap while a change of the default runs (the row is still open) does nothing.
  const oneDefaultChange = useQhOneAtATime();
  /** Marks or unmarks the account as its ledger's default, closes the row, reloads and says how it went. */
  const changeDefaultAsset = async (
    item: _AssetItem,
    step: string,
    write: (ledger: string) => Promise<boolean>,
    okText: string,
    failedText: string,
  ) => {
    // The whole sequence runs inside the guard, reload included, so a further tap stays without
    // effect until the row shows its new state.
    await oneDefaultChange(async () => {
      const ledger = await ledgerFor(item.account);
      if (ledger === '') {
        QHLoading.toast('请先选择账本');
        return;
      }
      // Stays false when the write throws, so an exception and a write that answers false end in
      // the same failure message.
      let ok = false;
      try {
        ok = await write(ledger);
      } catch (e) {
        log(step, e);
      }
      // The page may have closed during the write. The state is then left alone and no message
      // appears; the check is repeated after reload because that is another wait.
      if (!screen.isMounted()) return;
      setOpenRowId(null);
      await reload();
      if (!screen.isMounted()) return;
      if (ok) QHLoading.success(okText);
      else QHLoading.error(failedText);
    });
  };

  // A row without an id can't be linked as the default, so it is turned away before the ledger is
  // looked up.
  const _onSetDefaultAsset = async (item: _AssetItem) => {
    if (item.objectId === '') {
      QHLoading.toast('无法设置：缺少记录标识');
      return;
    }
    await changeDefaultAsset(
      item,
      'setDefaultAssetAccount',
      (ledger) => QHAssetsBudgeManagerModel.setDefaultAssetAccount(ledger, item.objectId),
      '已设为默认账户',
      '设置失败',
    );
  };

  // Needs no check for an empty id: the action is offered only on rows with isDefault, and
  // _assetItemForRow sets that only when a non-empty default id equals the row's id.
  const _onCancelDefaultAsset = (item: _AssetItem) =>
    changeDefaultAsset(
      item,
      'clearDefaultAssetAccount',
      (ledger) => QHAssetsBudgeManagerModel.clearDefaultAssetAccount(ledger, item.objectId),
      '已取消默认账户',
      '取消失败',
    );

  // A second tap while a removal runs (before the spinner covers the row) does nothing.
  const oneRemoval = useQhOneAtATime();
  // Removes the account behind a spinner, then closes the row and reloads. Unlike a change of the
  // default, the outcome is reported even if the page has closed meanwhile, because the message
  // stands outside the mounted check.
  const _onDeleteAsset = async (item: _AssetItem) => {
    if (item.objectId === '') {
      QHLoading.toast('无法删除：缺少记录标识');
      return;
    }
    await oneRemoval(async () => {
      overlay.show('正在删除…');
      // A failed backend call comes back as false and not as an exception, so the spinner is
      // dismissed on that path too.
      const removed = await qhDeleteAssetAccount(item.objectId);
      overlay.dismiss();
      // Runs after a failed removal as well: the open row closes and the list is read again, which
      // leaves the account in place if it is still stored.
      if (screen.isMounted()) {
        setOpenRowId(null);
        await reload();
      }
      if (removed) QHLoading.success('已删除');
      else QHLoading.error('删除失败，请重试');
    });
  };

  // Leads to the subtype pages of virtual accounts ('4') and investment accounts ('5'). Other
  // headers do nothing, including "其他" with its empty code; the pointer cursor in the rendering
  // uses the same conditions and has to change with them.
  const onTapGroupHeader = (group: _AssetGroupData) => {
    if (pickMode) return;
    if (group.code === '4') void qhPush(navigator, 'qh_online_virtual_page', { kind: 'virtual' });
    if (group.code === '5') void qhPush(navigator, 'qh_online_virtual_page', { kind: 'investment' });
  };

  // Waits until the type picker is closed, then reloads so that an account added from there
  // appears.
  const onTapAdd = async () => {
    await qhPush(navigator, 'qh_assets_detail_page');
    if (screen.isMounted()) void reload();
  };

  const { summary, groups } = data;

  // Pick mode leaves out the totals, the swipe actions and the add button. The caller of the page
  // tells the outcomes apart by the popped value: the account of the tapped row, or null from the
  // back button.
  return (
    <QHMorePageFrame
      color={QHColors.morePageBackground}
      testId={pickMode ? 'qh-assets-pick-page' : 'qh-assets-list-page'}
    >
      <QHMoreTopBar
        title={pickMode ? '选择资产' : '资产管家'}
        titleColor={QHColors.strongText}
        onBack={() => route.pop(null)}
      />
      <QHMoreScroll style={{ padding: `${qhSize(10)} ${qhSize(30)} ${qhSize(60)}` }}>
        {!pickMode ? (
          <div
            data-testid="qh-assets-totals"
            style={{
              background: QHColors.accent,
              color: QHColors.white,
              borderRadius: qhSize(24),
              padding: qhSize(36),
              marginBottom: qhSize(30),
            }}
          >
            <div style={{ fontSize: qhSize(26), opacity: 0.9 }}>净资产</div>
            <div data-testid="qh-assets-net" style={{ marginTop: qhSize(10), fontSize: qhSize(60), fontWeight: 700 }}>
              {_fmtAmount(summary.net)}
            </div>
            <div style={{ display: 'flex', gap: qhSize(60), marginTop: qhSize(20), fontSize: qhSize(26) }}>
              <span data-testid="qh-assets-total">{`资产 ${_fmtAmount(summary.assets)}`}</span>
              <span data-testid="qh-assets-liabilities">{`负债 ${_fmtAmount(summary.liabilities)}`}</span>
            </div>
          </div>
        ) : null}
        {groups.map((group) => (
          <div
            key={group.title}
            data-testid="qh-asset-group"
            data-title={group.title}
            style={{ marginBottom: qhSize(30) }}
          >
            <div
              data-testid="qh-asset-group-header"
              onClick={() => onTapGroupHeader(group)}
              style={{
                display: 'flex',
                alignItems: 'center',
                padding: `0 ${qhSize(8)} ${qhSize(16)}`,
                cursor: !pickMode && (group.code === '4' || group.code === '5') ? 'pointer' : undefined,
              }}
            >
              <span style={{ flex: 1, fontSize: qhSize(28), fontWeight: 600, color: QHColors.strongText }}>
                {group.title}
              </span>
              <span data-testid="qh-asset-group-total" style={{ fontSize: qhSize(26), color: QHColors.secondaryText }}>
                {_fmtAmount(group.total)}
              </span>
            </div>
            <div style={{ background: QHColors.white, borderRadius: qhSize(24), overflow: 'hidden' }}>
              {group.items.map((item) =>
                pickMode ? (
                  <div
                    key={`asset_pick_${item.objectId}`}
                    data-testid="qh-asset-row"
                    role="button"
                    onClick={() => route.pop(item.account)}
                    style={{ cursor: 'pointer' }}
                  >
                    <AssetRowContent item={item} />
                  </div>
                ) : (
                  <QHAssetSwipeRow
                    key={`asset_swipe_${item.objectId}`}
                    testId="qh-asset-row"
                    isOpen={openRowId != null && openRowId === item.objectId}
                    onOpenChanged={(open) =>
                      setOpenRowId((current) => (open ? item.objectId : current === item.objectId ? null : current))
                    }
                    onTap={() => void _onTapAssetRow(item)}
                    actions={[
                      item.isDefault
                        ? {
                            label: '取消默认',
                            color: QHColors.mutedIcon,
                            // Label and action follow isDefault from the last load, so the row
                            // switches between setting and clearing only after the reload that
                            // ends changeDefaultAsset.
                            onTap: () => void _onCancelDefaultAsset(item),
                          }
                        : { label: '设置默认', color: QHColors.actionBlue, onTap: () => void _onSetDefaultAsset(item) },
                      { label: '删除', color: QHColors.actionRed, onTap: () => void _onDeleteAsset(item) },
                    ]}
                  >
                    <AssetRowContent item={item} />
                  </QHAssetSwipeRow>
                ),
              )}
            </div>
          </div>
        ))}
        {!pickMode ? (
          <QHMorePrimaryButton testId="qh-assets-add" onClick={() => void onTapAdd()}>
            + 添加资产
          </QHMorePrimaryButton>
        ) : null}
      </QHMoreScroll>
    </QHMorePageFrame>
  );
}
