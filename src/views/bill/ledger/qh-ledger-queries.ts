/** Query texts and request bodies of the ledger screens, in the backend's REST forms. */

import { bmobUserRelationOp, bmobWhereQuery } from '../../../tools/https/tq-bmob-http';

/** "?where=" and the condition as an encoded URI component, with the optional field selection. */
export function qhWhereQuery(condition: Record<string, unknown>, keys?: readonly string[]): string {
  return bmobWhereQuery(condition, keys ? { keys } : {});
}

/** Every ledger whose member relation holds the user, removed ones included. */
export function qhUserLedgersQuery(userObjectId: string): string {
  return qhWhereQuery({ user: { $inQuery: { where: { objectId: userObjectId }, className: 'noteUser' } } });
}

/** The members of a ledger, only the fields the members page shows. */
export function qhLedgerMembersQuery(ledgerObjectId: string): string {
  return qhWhereQuery(
    { $relatedTo: { object: { __type: 'Pointer', className: 'ledgerNote', objectId: ledgerObjectId }, key: 'user' } },
    ['objectId', 'nickName', 'mobilePhone'],
  );
}

/** The account registered under one mobile number; only its objectId is needed. */
export function qhUserByPhoneQuery(phone: string): string {
  return qhWhereQuery({ mobilePhone: phone }, ['objectId']);
}

export function qhAddMemberBody(userObjectId: string) {
  return { user: bmobUserRelationOp('AddRelation', [userObjectId]) };
}

export function qhRemoveMemberBody(userObjectId: string) {
  return { user: bmobUserRelationOp('RemoveRelation', [userObjectId]) };
}

export interface QHNewLedgerInput {
  title: string;
  typeCode: string;
  startDay: number;
  creatorId: string;
}

/** Insert body of a new ledger: the creator is also its first member. */
export function qhNewLedgerBody(input: QHNewLedgerInput): Record<string, unknown> {
  const body: Record<string, unknown> = {
    ledger_title: input.title,
    type: input.typeCode,
    starttime: String(input.startDay),
    createobjectId: input.creatorId,
    isInvoiceSealing: '0',
    isDelecate: '0',
  };
  for (let i = 1; i <= 9; i++) body[`reserved${i}`] = '';
  body.user = qhAddMemberBody(input.creatorId).user;
  return body;
}

export function qhEditLedgerBody(title: string, startDay: number) {
  return { ledger_title: title, starttime: String(startDay) };
}

/** The rows of a read answer that are objects; anything else gives none. */
export function qhResultRows(result: unknown): Record<string, unknown>[] {
  if (!result || typeof result !== 'object') return [];
  const rows = (result as { results?: unknown }).results;
  if (!Array.isArray(rows)) return [];
  return rows.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && !Array.isArray(r));
}
