/*
 * Pins the exact text the ledger screens send to the backend. Queries are split and decoded by one
 * helper, then compared as JSON text, so a changed key order fails as well as a changed value.
 * Bodies are checked as plain objects, and their relation operations as serialized JSON.
 */
import { describe, expect, it } from 'vitest';
import {
  qhLedgerMembersQuery,
  qhNewLedgerBody,
  qhRemoveMemberBody,
  qhUserByPhoneQuery,
  qhUserLedgersQuery,
} from './qh-ledger-queries';

/**
 * Splits a query at its first raw ampersand, which ends the encoded condition. The rest keeps its
 * leading ampersand and is empty when no options follow.
 */
function whereOf(query: string) {
  const m = /^\?where=([^&]*)(.*)$/.exec(query);
  expect(m).not.toBeNull();
  return { condition: decodeURIComponent(m![1]), rest: m![2] };
}

describe('ledger queries', () => {
  it('lists the ledgers whose member relation holds the user, with no paging or order', () => {
    const { condition, rest } = whereOf(qhUserLedgersQuery('u1'));
    expect(condition).toBe('{"user":{"$inQuery":{"where":{"objectId":"u1"},"className":"noteUser"}}}');
    expect(rest).toBe('');
  });

  it('reads a ledger’s members through the relation, only three keys', () => {
    const { condition, rest } = whereOf(qhLedgerMembersQuery('L9'));
    expect(condition).toBe(
      '{"$relatedTo":{"object":{"__type":"Pointer","className":"ledgerNote","objectId":"L9"},"key":"user"}}',
    );
    expect(rest).toBe('&keys=objectId,nickName,mobilePhone');
  });

  it('looks a number up by equality; quotes in the text cannot change the condition', () => {
    expect(whereOf(qhUserByPhoneQuery('13800000000'))).toEqual({
      condition: '{"mobilePhone":"13800000000"}',
      rest: '&keys=objectId',
    });
    // The parsed condition still has one key, with the quotes and `$ne` inside its value, so the
    // text was escaped rather than read as an operator.
    const { condition } = whereOf(qhUserByPhoneQuery('1","$ne":"'));
    expect(JSON.parse(condition)).toEqual({ mobilePhone: '1","$ne":"' });
  });
});

describe('ledger bodies', () => {
  it('writes a new ledger with its keys in order and the creator as first member', () => {
    const body = qhNewLedgerBody({ title: ' 旅行 ', typeCode: '4', startDay: 15, creatorId: 'u1' });
    // String keys like these come back in insertion order: six fixed fields, then reserved1 to
    // reserved9, then the relation, 16 in all.
    expect(Object.keys(body)).toEqual([
      'ledger_title',
      'type',
      'starttime',
      'createobjectId',
      'isInvoiceSealing',
      'isDelecate',
      ...Array.from({ length: 9 }, (_, i) => `reserved${i + 1}`),
      'user',
    ]);
    // The title keeps its outer blanks, and the numeric day 15 is sent as the string '15'.
    expect(body).toMatchObject({
      ledger_title: ' 旅行 ',
      type: '4',
      starttime: '15',
      createobjectId: 'u1',
      isInvoiceSealing: '0',
      isDelecate: '0',
      reserved9: '',
    });
    expect(JSON.stringify(body.user)).toBe(
      '{"__op":"AddRelation","objects":[{"__type":"Pointer","className":"noteUser","objectId":"u1"}]}',
    );
  });

  it('takes a member out with RemoveRelation', () => {
    expect(JSON.stringify(qhRemoveMemberBody('u2'))).toBe(
      '{"user":{"__op":"RemoveRelation","objects":[{"__type":"Pointer","className":"noteUser","objectId":"u2"}]}}',
    );
  });
});
