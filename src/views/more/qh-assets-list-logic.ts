import { QHAssetsBudgeModel } from '../../models/qh-assets-budge-model';
import { QHAssetsBudgeManagerModel, type QHAssetSummary } from '../../models/qh-assets-budge-manager-model';
import { qhAssetDisplayName } from '../../models/qh-asset-account-kind';
import { QHUserModel } from '../../models/qh-user-model';
import { QHDateStringTools } from '../../commons/strings/qh-date-string-tools';
import { QHBackendClass, qhBackend, qhUpdateOnce } from '../../tools/https/qh-backend';
import { _fmtAmount } from './qh-more-format';
import { qhMoreTableChanged } from './qh-more-local-write';
import {
  QH_ASSET_GROUP_CODES,
  QH_OTHER_GROUP_TITLE,
  qhAssetGroupTitle,
  qhAssetRowImage,
  qhLogoAssetForBankName,
} from './qh-asset-names';

/** One row of the account list. */
export interface _AssetItem {
  account: QHAssetsBudgeModel;
  objectId: string;
  /** The row's own kind code, trimmed ("" when blank). */
  code: string;
  name: string;
  remark: string | null;
  /** The shown balance: a debt negative. */
  amount: number;
  amountText: string;
  logoAsset: string | null;
  logoMissing: boolean;
  /** The tile's picture; null for the folder sign of unknown kinds. */
  image: string | null;
  isDefault: boolean;
}

/** One group of the account list: a kind, or "其他" for every unknown code. */
export interface _AssetGroupData {
  title: string;
  /** "1" to "8", or "" for the group "其他". */
  code: string;
  total: number;
  items: _AssetItem[];
}

/** The computed balance of an account, or its opening amount when there is none. */
export function _balanceForRow(account: QHAssetsBudgeModel, balances: ReadonlyMap<string, number>): number {
  return balances.get(account.objectId.trim()) ?? account.consumption;
}

export function _assetItemForRow(
  account: QHAssetsBudgeModel,
  balances: ReadonlyMap<string, number>,
  defaultId: string,
): _AssetItem {
  const code = account.reserved1.trim();
  const objectId = account.objectId.trim();
  const amount = QHAssetsBudgeManagerModel.signedBalanceForDisplay(account, _balanceForRow(account, balances));
  const withLogo = code === '2' || code === '3' || code === '4' || code === '5';
  const logoAsset = withLogo ? qhLogoAssetForBankName(account.reserved3) : null;
  const remark = account.reserved5.trim();
  return {
    account,
    objectId,
    code,
    name: qhAssetDisplayName(account),
    remark: remark === '' ? null : remark,
    amount,
    amountText: _fmtAmount(amount),
    logoAsset,
    logoMissing: withLogo && logoAsset == null,
    image: qhAssetRowImage(code, logoAsset),
    isDefault: defaultId !== '' && defaultId === objectId,
  };
}

/**
 * Groups the accounts (in query order) by kind: "现金" to "自定义资产" in code order, each only
 * when it has accounts, then one "其他" group of every other code in the order the codes first occur.
 */
export function _buildGroupsFromRows(
  accounts: readonly QHAssetsBudgeModel[],
  balances: ReadonlyMap<string, number>,
  defaultId: string,
): _AssetGroupData[] {
  const buckets = new Map<string, QHAssetsBudgeModel[]>();
  for (const account of accounts) {
    const code = account.reserved1.trim() || '0';
    const bucket = buckets.get(code);
    if (bucket) bucket.push(account);
    else buckets.set(code, [account]);
  }
  const group = (title: string, code: string, rows: readonly QHAssetsBudgeModel[]): _AssetGroupData => {
    const items = rows.map((a) => _assetItemForRow(a, balances, defaultId));
    return { title, code, items, total: items.reduce((sum, item) => sum + item.amount, 0) };
  };
  const groups: _AssetGroupData[] = [];
  for (const code of QH_ASSET_GROUP_CODES) {
    const rows = buckets.get(code);
    if (rows && rows.length > 0) groups.push(group(qhAssetGroupTitle(code), code, rows));
  }
  const others = [...buckets.entries()]
    .filter(([code]) => !(QH_ASSET_GROUP_CODES as readonly string[]).includes(code))
    .flatMap(([, rows]) => rows);
  if (others.length > 0) groups.push(group(QH_OTHER_GROUP_TITLE, '', others));
  return groups;
}

/** What the account list shows of a ledger. */
export interface QHAssetsListData {
  summary: QHAssetSummary;
  groups: _AssetGroupData[];
  balances: Map<string, number>;
}

export const QH_EMPTY_ASSETS_LIST: QHAssetsListData = {
  summary: { assets: 0, liabilities: 0, net: 0 },
  groups: [],
  balances: new Map(),
};

/** The ledger's live accounts grouped, with their balances, the default account and the totals. */
export async function _loadSummaryFromLocal(ledgerId: string): Promise<QHAssetsListData> {
  const id = ledgerId.trim();
  if (id === '') return QH_EMPTY_ASSETS_LIST;
  const accounts = await QHAssetsBudgeManagerModel.queryAssetAccounts(id);
  const defaultId = await QHAssetsBudgeManagerModel.queryDefaultAssetObjectId(id);
  const balances = await QHAssetsBudgeManagerModel.computeAssetBalancesForLedger(id);
  const summary = await QHAssetsBudgeManagerModel.summarizeAssetAccountsForLedger(id);
  return { summary, balances, groups: _buildGroupsFromRows(accounts, balances, defaultId) };
}

/**
 * Removes an account: the backend row is marked removed first; only after its 200 answer are the
 * local row and its default-account link deleted (not after a log-out meanwhile: the table belongs
 * to whoever logs in next then). Answers whether the account is gone.
 */
export async function qhDeleteAssetAccount(objectId: string): Promise<boolean> {
  const id = objectId.trim();
  if (id === '') return false;
  const logOuts = QHUserModel.logOutCount();
  let status = 0;
  try {
    const answer = await qhUpdateOnce(qhBackend, QHBackendClass.assetsbudge, id, {
      isDelecate: '1',
      updatetime: QHDateStringTools.getNowMillisSinceEpoch(),
    });
    status = answer.statusCode;
  } catch (e) {
    console.debug('QHAssetsListPage delete failed: ', e);
  }
  if (status !== 200) return false;
  if (QHUserModel.logOutCount() !== logOuts) return true;
  try {
    await QHAssetsBudgeManagerModel.deleteByObjectId(id);
  } catch (e) {
    // The backend row is removed; the more tab's next mirror drops the local one.
    console.debug('QHAssetsListPage deleteByObjectId failed: ', e);
  }
  qhMoreTableChanged('saved');
  return true;
}
