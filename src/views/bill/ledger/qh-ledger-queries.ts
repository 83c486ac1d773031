/** Query texts and request bodies of the ledger screens, in the backend's REST forms. */

import { QHBackendClass, bmobUserRelationOp, bmobWhereQuery } from '../../../tools/https/qh-backend';

/** Every ledger whose member relation holds the user, removed ones included. */
export function qhUserLedgersQuery(userObjectId: string): string {
  return bmobWhereQuery({
    user: { $inQuery: { where: { objectId: userObjectId }, className: QHBackendClass.noteUser } },
  });
}

/** The members of a ledger, only the fields the members page shows. */
export function qhLedgerMembersQuery(ledgerObjectId: string): string {
  return bmobWhereQuery(
    {
      $relatedTo: {
        object: { __type: 'Pointer', className: QHBackendClass.ledgerNote, objectId: ledgerObjectId },
        key: 'user',
      },
    },
    { keys: ['objectId', 'nickName', 'mobilePhone'] },
  );
}

/** The account registered under one mobile number; only its objectId is needed. */
export function qhUserByPhoneQuery(phone: string): string {
  return bmobWhereQuery({ mobilePhone: phone }, { keys: ['objectId'] });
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

/** The fields an edit of a ledger changes, as sent. */
export type QHLedgerEdit = { ledger_title: string; starttime: string };

export function qhEditLedgerBody(title: string, startDay: number): QHLedgerEdit {
  return { ledger_title: title, starttime: String(startDay) };
}
