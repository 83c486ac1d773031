import {
  QHSharedPreferencesManager,
  type QHChatPendingSave,
} from '../../../commons/strings/qh-shared-preferences-manager';
import { QHLedgerNoteModel } from '../../../models/qh-ledger-note-model';
import { QHUserModel } from '../../../models/qh-user-model';
import { ALPHANUMERIC_62, secureRandomString } from '../../../platform/crypto/random';
import type { QHBackendRow } from '../../../tools/https/qh-backend';
import { qhTodayMidnightMs, type QHParsedBill } from './qh-chat-reply-bills';

/**
 * The sends whose bills this run of the app is saving (or finishing): a chat page opened meanwhile
 * leaves them to the turn that runs them.
 */
const running = new Set<string>();

/**
 * The bills of one chat reply as they are saved, kept in the preferences from the parsed reply until
 * the turn has handled each, so that a turn cut off by the app's end (its bill perhaps already on
 * the backend) is finished at the next chat page instead of being lost or sent again. Each bill's
 * insert row is stored before the insert goes out. A failed write of the preferences is logged and
 * the save goes on; after a log-out nothing is written (the log-out has removed the record).
 */
export class QHChatPendingSaves {
  private constructor(
    readonly id: string,
    private readonly entry: QHChatPendingSave,
    private readonly logOuts: number,
  ) {}

  /** The bills still to handle, the next first. */
  get bills(): readonly { bill: QHParsedBill; row: QHBackendRow | null }[] {
    return this.entry.bills;
  }

  /** How many of the reply's bills were saved, also before a restart. */
  get saved(): number {
    return this.entry.saved;
  }

  get noteRowId(): number {
    return this.entry.noteRowId;
  }

  /** The user and default ledger when the send began (undefined where the record holds none). */
  get userId(): string | undefined {
    return this.entry.userId;
  }

  /** The local midnight of the day the send began: the day of a bill whose reply names none. */
  get dayMs(): number | undefined {
    return this.entry.dayMs;
  }

  get ledger(): QHLedgerNoteModel | null | undefined {
    const { ledger } = this.entry;
    return ledger === undefined ? undefined : ledger === null ? null : QHLedgerNoteModel.fromJson(ledger);
  }

  /** A key that names the next bill across tries of this send. */
  nextKey(): string {
    return `chat:${this.id}:${this.entry.bills.length}`;
  }

  /**
   * Starts keeping the bills of a reply to the note stored as history row `noteRowId`, with the
   * user, default ledger and day of now: a bill finished by a later run goes to them, not to those
   * of then.
   */
  static async begin(noteRowId: number, bills: readonly QHParsedBill[], logOuts: number): Promise<QHChatPendingSaves> {
    const id = secureRandomString(ALPHANUMERIC_62, 16);
    running.add(id);
    const user = await QHUserModel.loadFromLocal().catch(() => null);
    const ledger = await QHSharedPreferencesManager.loadDefaultLedgerFromLocal();
    const pending = new QHChatPendingSaves(
      id,
      {
        noteRowId: Math.max(0, Math.trunc(noteRowId)),
        saved: 0,
        bills: bills.map((bill) => ({ bill: [...bill], row: null })),
        userId: user?.objectId ?? '',
        ledger: ledger ? { ...ledger.toJson() } : null,
        dayMs: qhTodayMidnightMs(),
      },
      logOuts,
    );
    await pending.keep();
    return pending;
  }

  /**
   * The sends that an earlier run of the app left unfinished, each now owned by the caller (until
   * `release` or `end`); a record that cannot be read is removed.
   */
  static async takeLeft(): Promise<QHChatPendingSaves[]> {
    const logOuts = QHUserModel.logOutCount();
    const left: QHChatPendingSaves[] = [];
    let ids: string[] = [];
    try {
      ids = await QHSharedPreferencesManager.loadChatPendingSaveIds();
    } catch (e) {
      console.debug('chat pending saves not listed: ', e instanceof Error ? e.message : 'error');
    }
    for (const id of ids) {
      if (running.has(id)) continue;
      running.add(id);
      try {
        const entry = await QHSharedPreferencesManager.loadChatPendingSave(id);
        if (entry && entry.bills.length > 0) {
          left.push(new QHChatPendingSaves(id, entry, logOuts));
          continue;
        }
        await QHSharedPreferencesManager.removeChatPendingSave(id);
      } catch (e) {
        console.debug('chat pending save not read: ', e instanceof Error ? e.message : 'error');
      }
      running.delete(id);
    }
    return left;
  }

  /** The next bill's insert is going out with `row`. */
  async sending(row: QHBackendRow): Promise<void> {
    const next = this.entry.bills[0];
    if (!next) return;
    next.row = row;
    await this.keep();
  }

  /** The next bill is handled: saved (its card stored) or refused. */
  async handled(saved: boolean): Promise<void> {
    this.entry.bills.shift();
    if (saved) this.entry.saved += 1;
    if (this.entry.bills.length > 0) await this.keep();
  }

  /** The send is over: the record goes. */
  async end(): Promise<void> {
    try {
      if (QHUserModel.logOutCount() === this.logOuts) await QHSharedPreferencesManager.removeChatPendingSave(this.id);
    } catch (e) {
      console.debug('chat pending save not removed: ', e instanceof Error ? e.message : 'error');
    } finally {
      running.delete(this.id);
    }
  }

  /** The send stays unfinished for a later chat page (its outcome could not be learnt now). */
  release(): void {
    running.delete(this.id);
  }

  private async keep(): Promise<void> {
    if (QHUserModel.logOutCount() !== this.logOuts) return;
    try {
      await QHSharedPreferencesManager.saveChatPendingSave(this.id, this.entry);
    } catch (e) {
      console.debug('chat pending save not kept: ', e instanceof Error ? e.message : 'error');
    }
  }
}
