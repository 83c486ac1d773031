import { QHNoteDataManagerModel, QH_NOTE_TABLE } from './qh-note-data-manager-model';
import { QHNoteDataModel } from './qh-note-data-model';

/** Bound values per statement, well inside SQLite's smallest limit on variables. */
const IDS_PER_STATEMENT = 500;

/** Reads of several bills at once, for screens that show many bills by id (the chat's cards). */
export class QHNoteLookupModel {
  /**
   * The live bills (counted or not) with the given objectIds, by trimmed id; blank and unknown ids
   * and removed bills are absent. One indexed statement for up to 500 ids.
   */
  static async queryLiveNotesByObjectIds(objectIds: readonly string[]): Promise<Map<string, QHNoteDataModel>> {
    const ids = [...new Set(objectIds.map((id) => (id ?? '').trim()).filter((id) => id !== ''))];
    const out = new Map<string, QHNoteDataModel>();
    if (ids.length === 0) return out;
    const db = await QHNoteDataManagerModel._openDb();
    for (let i = 0; i < ids.length; i += IDS_PER_STATEMENT) {
      const chunk = ids.slice(i, i + IDS_PER_STATEMENT);
      const rows = await db.query(QH_NOTE_TABLE, {
        where: `objectId IN (${chunk.map(() => '?').join(', ')}) AND isDelecate != ?`,
        whereArgs: [...chunk, '1'],
      });
      for (const row of rows) {
        const note = QHNoteDataModel.fromJson({ ...row });
        out.set(note.objectId.trim(), note);
      }
    }
    return out;
  }
}
