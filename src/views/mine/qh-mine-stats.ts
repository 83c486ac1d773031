import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';

/** The three numbers of the mine tab. */
export interface QHMineNoteStats {
  /** "连续记账": days in a row, ending today, that hold a counted bill. */
  continuousDays: number;
  /** "记账总天数": distinct calendar days that hold a counted bill. */
  totalDays: number;
  /** "记账总笔数": counted bills, with or without a day. */
  totalCount: number;
}

export const QH_MINE_ZERO_STATS: QHMineNoteStats = { continuousDays: 0, totalDays: 0, totalCount: 0 };

/**
 * The statistics of the default ledger for a logged-in user; zeros when logged out or when no
 * default ledger (or one without objectId) is stored. A failing store query is raised.
 */
export async function qhLoadMineNoteStats(isLogin: boolean): Promise<QHMineNoteStats> {
  if (!isLogin) return QH_MINE_ZERO_STATS;
  const ledger = await QHSharedPreferencesManager.loadDefaultLedgerFromLocal();
  const ledgerId = (ledger?.objectId ?? '').trim();
  if (ledgerId === '') return QH_MINE_ZERO_STATS;
  const continuousDays = await QHNoteDataManagerModel.getContinuousRecordDays(ledgerId);
  const totalDays = await QHNoteDataManagerModel.getTotalRecordDays(ledgerId);
  const totalCount = await QHNoteDataManagerModel.getTotalRecordCount({ noteobjectId: ledgerId });
  return { continuousDays, totalDays, totalCount };
}
