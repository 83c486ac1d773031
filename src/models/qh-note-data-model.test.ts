/*
 * Pins how a bill is built from loose input, copied and sorted. Rows enter through `fromJson`,
 * which converts each known key to its own type, and `toJson` must give a map that reads back into
 * an equal record. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { compareNotesNewestFirst, QH_NOTE_DATA_KEYS, QHNoteDataModel } from './qh-note-data-model';

describe('QHNoteDataModel', () => {
  it('reads a backend row leniently', () => {
    const note = QHNoteDataModel.fromJson({
      objectId: 'a1',
      consumption: '12.50',
      sorttype: 3,
      sortkind: '1',
      updatetime: '1700000000000',
      isStatistics: null,
      unknownKey: 'ignored',
    });
    expect(note.consumption).toBe(12.5);
    // The row has no `notedate`, so the lenient parse must give 0, not NaN, which would break the
    // sort's subtraction.
    expect(note.notedate).toBe(0);
    expect(note.sorttype).toBe('3');
    expect(note.updatetime).toBe(1700000000000);
    expect(note.isStatistics).toBe('');
    expect('unknownKey' in note.toJson()).toBe(false);
  });

  it('writes all 22 keys in order and reads its own map back unchanged', () => {
    const note = QHNoteDataModel.fromJson({
      objectId: 'x',
      consumption: 8,
      notedate: 1717344000000,
      remark: '早餐',
      belowonickname: '小青',
    });
    const json = note.toJson();
    expect(Object.keys(json)).toEqual([...QH_NOTE_DATA_KEYS]);
    expect(Object.keys(json)).toHaveLength(22);
    expect(QHNoteDataModel.fromJson(json)).toEqual(note);
    expect(typeof json.consumption).toBe('number');
  });

  it('is immutable; copyWith builds a changed copy', () => {
    const note = new QHNoteDataModel({ objectId: 'x', remark: 'a' });
    // The cast gets past `readonly`, which is checked only at compile time; the throw comes from
    // `Object.freeze` in the constructor.
    expect(() => ((note as unknown as { remark: string }).remark = 'b')).toThrow();
    const changed = note.copyWith({ remark: 'b' });
    expect([note.remark, changed.remark, changed.objectId]).toEqual(['a', 'b', 'x']);
  });
});

describe('compareNotesNewestFirst', () => {
  it('puts the later day first, then the later change', () => {
    const n = (objectId: string, notedate: number, updatetime: number) =>
      new QHNoteDataModel({ objectId, notedate, updatetime });
    const notes = [
      n('old day', 100, 9),
      n('same day, older change', 200, 1),
      n('same day, newer change', 200, 5),
      n('no change time', 200, 0),
    ];
    // `sort` works in place, hence the copy. Day 200 beats day 100 despite the latter's change
    // time of 9; within day 200, 5, 1, 0 decide.
    expect([...notes].sort(compareNotesNewestFirst).map((x) => x.objectId)).toEqual([
      'same day, newer change',
      'same day, older change',
      'no change time',
      'old day',
    ]);
  });
});
