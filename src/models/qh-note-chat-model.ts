/** Kinds of chat item; an item is stored by the member's name. */
export const QHNoteChatItemType = {
  message: 'message',
  card: 'card',
  imageCard: 'imageCard',
  timeCard: 'timeCard',
} as const;
export type QHNoteChatItemType = (typeof QHNoteChatItemType)[keyof typeof QHNoteChatItemType];

/** Text form for logs, e.g. "QHNoteChatItemType.card". */
export function qhNoteChatItemTypeText(type: QHNoteChatItemType): string {
  return `QHNoteChatItemType.${type}`;
}

/** Reads a stored kind; anything unknown is a plain message. */
export function qhNoteChatItemTypeFrom(text: unknown): QHNoteChatItemType {
  const t = typeof text === 'string' ? text.trim() : text == null ? '' : String(text).trim();
  if (t === 'card' || t === 'imageCard' || t === 'timeCard') return t;
  return QHNoteChatItemType.message;
}

/** One item of the conversation with the bookkeeping assistant. */
export class QHNoteChatModel {
  /** Text of a message, path of an image card, empty for a bill card. */
  message: string;
  itemType: QHNoteChatItemType;
  /** "我" for the user's items, the persona's name for the assistant's. */
  senderName: string;
  isSelf: boolean;
  /** Creation time, epoch milliseconds. */
  timestampMs: number;
  /** objectId of the bill of a bill card; empty otherwise. */
  billId: string;
  /** Row id in the chat table; 0 for an item not read from it. */
  id: number;

  constructor(fields: {
    message?: string;
    itemType?: QHNoteChatItemType;
    senderName?: string;
    isSelf?: boolean;
    timestampMs?: number;
    billId?: string;
    id?: number;
  }) {
    this.message = fields.message ?? '';
    this.itemType = fields.itemType ?? QHNoteChatItemType.message;
    this.senderName = fields.senderName ?? '';
    this.isSelf = fields.isSelf ?? false;
    this.timestampMs = fields.timestampMs ?? 0;
    this.billId = fields.billId ?? '';
    this.id = fields.id ?? 0;
  }
}
