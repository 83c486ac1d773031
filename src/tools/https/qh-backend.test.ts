/*
 * Checks how backend answers are unpacked: rows from a query, records mapped from those rows, and
 * single text fields from the answer to a write. The query cases keep a failed read (null) apart
 * from an empty result.
 */
import { describe, expect, it } from 'vitest';
import { qhBackendAnswerText, qhBackendRecords, qhBackendRows } from './qh-backend';

describe('query answers', () => {
  // The number, the null and the array are not object rows and must be dropped without failing the
  // read.
  const mixed = { results: [{ objectId: 'a' }, 3, null, ['b'], { objectId: 'c' }] };

  it.each([
    ['keeps only the object rows of a 200', 200, mixed, ['a', 'c']],
    ['an empty list is no failure', 200, { results: [] }, []],
    ['a 200 without a list is a failed read', 200, { results: 'x' }, null],
    ['a 200 without a body is a failed read', 200, null, null],
    ['any other status is a failed read, even with rows', 404, mixed, null],
    ['a time-out', 408, null, null],
  ])('%s', (_name, statusCode, result, ids) => {
    const rows = qhBackendRows({ statusCode, result });
    // Null stays null here, so a failed read cannot pass for an empty list.
    expect(rows?.map((r) => r.objectId) ?? null).toEqual(ids);
  });

  it('maps the rows to records, and a failed read to null', () => {
    const ids = qhBackendRecords({ statusCode: 200, result: mixed }, (row) => `#${String(row.objectId)}`);
    expect(ids).toEqual(['#a', '#c']);
    expect(qhBackendRecords({ statusCode: 495, result: null }, () => 1)).toBeNull();
  });

  // A number is turned into text and null becomes "". The array does have a key "0", but it is not
  // an object row, so it also gives "".
  it.each([
    [{ objectId: 'N1', createdAt: '2026-01-01 10:00:00' }, 'objectId', 'N1'],
    [{ objectId: 7 }, 'objectId', '7'],
    [{ objectId: null }, 'objectId', ''],
    [null, 'objectId', ''],
    [['N1'], '0', ''],
  ])('reads a text field of a write answer: %j %s', (result, key, text) => {
    expect(qhBackendAnswerText({ statusCode: 201, result }, key)).toBe(text);
  });
});
