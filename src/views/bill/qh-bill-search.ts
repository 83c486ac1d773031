import type { QhSortFlatItem } from '../../commons/widgets/qh-sort-categories';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import type { QHNoteDataModel } from '../../models/qh-note-data-model';
import { QHUserModel } from '../../models/qh-user-model';

/**
 * The ids of the categories whose name contains the keyword, ignoring case (trimmed keyword; none
 * for a blank one). The names are those of the default ledger type's files, so a bill of a ledger of
 * another type is found by name only where its id means the same category there.
 */
export function qhMatchCategoryIds(
  keyword: string | null | undefined,
  categoryMap: ReadonlyMap<string, QhSortFlatItem>,
): string[] {
  const k = (keyword ?? '').trim().toLowerCase();
  if (k === '') return [];
  const ids: string[] = [];
  for (const [id, item] of categoryMap) if (item.name.toLowerCase().includes(k)) ids.push(id);
  return ids;
}

/**
 * One page (10 bills from `offset`) of the search over the phone's bills of every ledger, counted or
 * not: remark, recorder's name, amount as text, category id or category name. The category ids are
 * matched again from the lookup of this moment. Of the bills saved offline only the logged-in
 * user's own are found, as in the offline and removed lists: other accounts' stay on the phone.
 */
export async function qhSearchBillPage(
  keyword: string,
  offset: number,
  categoryMap: ReadonlyMap<string, QhSortFlatItem>,
): Promise<QHNoteDataModel[]> {
  const user = await QHUserModel.loadFromLocal();
  return QHNoteDataManagerModel.searchNoteList(
    keyword,
    offset,
    qhMatchCategoryIds(keyword, categoryMap),
    user?.objectId ?? '',
  );
}
