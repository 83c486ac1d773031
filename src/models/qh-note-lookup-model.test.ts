/*
 * Checks the lookup of bills by id against the local SQLite store. Each case writes bills through
 * the data manager, then reads them back as a map keyed by objectId. The reset before each case
 * keeps rows from leaking into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetSqliteForTests } from '../platform/sqlite';
import { QHNoteDataManagerModel } from './qh-note-data-manager-model';
import { QHNoteDataModel } from './qh-note-data-model';
import { QHNoteLookupModel } from './qh-note-lookup-model';

/**
 * `fields` is spread last, so a case overrides only the flag it tests.
 */
const bill = (objectId: string, fields: Partial<Record<string, string | number>> = {}) =>
  new QHNoteDataModel({ objectId, consumption: 5, sortkind: '1', isDelecate: '0', isStatistics: '0', ...fields });

beforeEach(() => resetSqliteForTests());

describe('bills by id', () => {
  it('answers the live bills by trimmed id; removed, unknown and blank ids are absent', async () => {
    await QHNoteDataManagerModel.upsertModelsToLocal([
      bill('a', { remark: '早餐' }),
      bill('b', { isStatistics: '1' }),
      bill('gone', { isDelecate: '1' }),
    ]);
    // ' a ' and 'a' end up as one key, and 'b' is found although its `isStatistics` keeps it out
    // of totals.
    const found = await QHNoteLookupModel.queryLiveNotesByObjectIds([' a ', 'b', 'gone', 'nowhere', '  ', 'a']);
    expect([...found.keys()].sort()).toEqual(['a', 'b']);
    expect(found.get('a')).toMatchObject({ objectId: 'a', remark: '早餐', consumption: 5 });
    expect(await QHNoteLookupModel.queryLiveNotesByObjectIds([])).toEqual(new Map());
  });

  it('reads more ids than one statement binds', async () => {
    const bills = Array.from({ length: 1200 }, (_, i) => bill(`n${i}`));
    await QHNoteDataManagerModel.upsertModelsToLocal(bills);
    const found = await QHNoteLookupModel.queryLiveNotesByObjectIds(bills.map((b) => b.objectId));
    expect(found.size).toBe(1200);
    // The last id shows that the tail of the list is read too.
    expect(found.get('n1199')?.objectId).toBe('n1199');
  });
});
