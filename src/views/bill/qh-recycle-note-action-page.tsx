import { useCallback, useEffect, useRef, useState } from 'react';
import { useQhPageShow } from '../../commons/vcs/qh-page-show';
import { useQhScreenContext } from '../../commons/vcs/qh-screen-context';
import { QHLoading } from '../../commons/views/qh-loading';
import { useQhScreenOverlay } from '../../commons/views/qh-screen-overlay';
import type { QHNoteDataModel } from '../../models/qh-note-data-model';
import { isNetworkAvailable } from '../../platform/network';
import type { QHNoteWriteOutcome } from '../../tools/https/qh-note-backend';
import { useQhBillCategoryLookup } from './qh-bill-day-list';
import { QHRecycleNoteListFrame, QHRecycleNoteRow } from './qh-recycle-note-list';

/** The notices of a row action: without a network, while it runs, after it worked, after it failed. */
export interface QHRecycleNoteActionTexts {
  offline: string;
  loading: string;
  ok: string;
  failed: string;
}

export interface QHRecycleNoteActionPageProps {
  testId: string;
  title: string;
  emptyText: string;
  /** The second line of a bill without remark and date. */
  emptySubtitle: string;
  /** The small grey text under each amount. */
  mark: string;
  actionLabel: string;
  texts: QHRecycleNoteActionTexts;
  /** The bills to list, read at every show of the page; none when they cannot be read. */
  load: () => Promise<QHNoteDataModel[]>;
  /** Whether the action on this bill needs a network. */
  needsNetwork: (note: QHNoteDataModel) => boolean;
  run: (note: QHNoteDataModel) => Promise<QHNoteWriteOutcome>;
  /**
   * Set from the tap on while an action runs: a tap meanwhile does nothing, also in the moment
   * before the loading overlay shows. Left out, each page keeps its own.
   */
  running?: { current: boolean };
}

/**
 * The list reads of the recycle-bin pages on screen. An action goes on when its page is left, and
 * the page may be opened again meanwhile: once the action has worked, every page shown reads its
 * list again, so none goes on listing a bill that was uploaded or restored.
 */
const shownPageReloads = new Set<() => Promise<void>>();

/**
 * A page of the recycle bin: a list of bills, each with one swipe action that writes the bill
 * (with a loading overlay and a notice after) and then reads the list again.
 */
export function QHRecycleNoteActionPage(props: QHRecycleNoteActionPageProps) {
  const { load, needsNetwork, run, texts } = props;
  const screen = useQhScreenContext();
  const categoryMap = useQhBillCategoryLookup(screen);
  // Leaving the page takes the overlay with it; an action still running ends with its notice.
  const overlay = useQhScreenOverlay();
  const [notes, setNotes] = useState<QHNoteDataModel[]>([]);
  const [openRowId, setOpenRowId] = useState<string | null>(null);
  const ownRunning = useRef(false);
  const running = props.running ?? ownRunning;

  const loadNotes = useCallback(async () => {
    const list = await load();
    if (screen.isMounted()) setNotes(list);
  }, [screen, load]);

  useQhPageShow(() => void loadNotes(), { firstShow: true, return: true });

  useEffect(() => {
    shownPageReloads.add(loadNotes);
    return () => void shownPageReloads.delete(loadNotes);
  }, [loadNotes]);

  const onTapAction = async (note: QHNoteDataModel) => {
    if (running.current) return;
    running.current = true;
    try {
      // The row may be older than the phone's table (an action that ended after the list was
      // read): the bill is taken as the table holds it now, and a bill no longer listed is left alone.
      const listed = await load();
      const current = listed.find((n) => n.objectId === note.objectId);
      if (!current) {
        if (screen.isMounted()) setNotes(listed);
        return;
      }
      if (needsNetwork(current) && !(await isNetworkAvailable())) {
        QHLoading.info(texts.offline);
        return;
      }
      overlay.show(texts.loading);
      const outcome = await run(current);
      overlay.dismiss();
      if (outcome.ok) {
        QHLoading.success(texts.ok);
        await Promise.all([...shownPageReloads].map((reload) => reload()));
      } else {
        QHLoading.error(texts.failed);
      }
    } finally {
      running.current = false;
    }
  };

  return (
    <QHRecycleNoteListFrame
      testId={props.testId}
      title={props.title}
      emptyText={props.emptyText}
      isEmpty={notes.length === 0}
    >
      {notes.map((note) => (
        <QHRecycleNoteRow
          key={note.objectId}
          note={note}
          categoryMap={categoryMap}
          emptySubtitle={props.emptySubtitle}
          mark={props.mark}
          actionLabel={props.actionLabel}
          isOpen={openRowId === note.objectId}
          onOpenChanged={(open) => setOpenRowId(open ? note.objectId : null)}
          onAction={() => void onTapAction(note)}
        />
      ))}
    </QHRecycleNoteListFrame>
  );
}
