import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppResumed } from '../../../commons/vcs/qh-app-resume';
import { useQhScreenOverlay } from '../../../commons/views/qh-screen-overlay';
import { qhFindSortFlatItemByName } from '../../../commons/widgets/qh-sort-categories';
import type { QHAssetsBudgeModel } from '../../../models/qh-assets-budge-model';
import type { QHLedgerNoteModel } from '../../../models/qh-ledger-note-model';
import type { QHNoteDataModel } from '../../../models/qh-note-data-model';
import { QHUserModel } from '../../../models/qh-user-model';
import { now } from '../../../platform/clock';
import {
  QH_ASSET_ROW_HIDDEN,
  QH_TRADITION_DEFAULT_CATEGORY,
  qhChooseAssetRow,
  qhCopyDataOfNote,
  qhDisplayAssetName,
  qhResolveRecordAt,
  type QHAssetRowState,
  type QHTraditionCategory,
  type QHTraditionDraft,
} from './qh-add-tradition-draft';
import { qhTraditionServices as services } from './qh-add-tradition-services';

const trim = (v: string | null | undefined) => (v ?? '').trim();

export function qhLogTraditionStep(where: string, e: unknown) {
  console.debug(`QHAddTraditionPage ${where} failed: `, e);
}

const todayMidnight = () => {
  const n = now();
  return new Date(n.getFullYear(), n.getMonth(), n.getDate());
};

const defaultCategoryName = (expense: boolean) => (expense ? '餐饮' : '工资');

/**
 * The classic form's draft and its loads: the start (ledger, member, banner, category), the asset
 * row of the chosen ledger and the category of the chosen side. Two sequence guards keep a slower,
 * older load from overwriting a newer choice (a ledger change, a side tap or a pick). The form's
 * spinner is hidden when the form goes away, a notice still showing is not.
 */
export function useQhTraditionForm(note: QHNoteDataModel | null, isEdit: boolean) {
  const editMode = isEdit && note != null;
  const [copy] = useState(() => (note ? qhCopyDataOfNote(note, editMode) : null));
  const [recordAt] = useState(() => qhResolveRecordAt(note, editMode, now()));
  const [amountText, setAmountText] = useState(copy?.amountText ?? '');
  // An edit saves the bill's own amount until the keypad gives one; a copy is a new bill and takes
  // the amount the card shows.
  const [keptAmount, setKeptAmount] = useState<number | null>(() =>
    editMode && note && Number.isFinite(note.consumption) ? note.consumption : null,
  );
  const [remarkText, setRemarkText] = useState(copy?.remarkText ?? '');
  const [category, setCategory] = useState<QHTraditionCategory>(copy?.category ?? QH_TRADITION_DEFAULT_CATEGORY);
  const [billDate, setBillDateState] = useState<Date>(() => copy?.billDate ?? todayMidnight());
  // Until a day is picked (or taken from the bill) the bill date is today's: a form left open in the
  // background over midnight, or under a clock or time zone changed meanwhile, takes the new day
  // when the app comes back, instead of saving the bill under the day the form was opened.
  const billDateChosen = useRef(copy?.billDate != null);
  useAppResumed(() => {
    if (billDateChosen.current || !mounted.current) return;
    const today = todayMidnight();
    setBillDateState((d) => (d.getTime() === today.getTime() ? d : today));
  });
  const [isExpense, setIsExpense] = useState(copy?.isExpense ?? true);
  const [ledger, setLedger] = useState<QHLedgerNoteModel | null>(null);
  const [recordMember, setRecordMember] = useState<QHUserModel | null>(null);
  const [assetRow, setAssetRow] = useState<QHAssetRowState>(QH_ASSET_ROW_HIDDEN);
  const [excluded, setExcluded] = useState(copy?.excludedFromStatistics ?? false);
  const [bannerShown, setBannerShown] = useState(false);

  const preferredAccountId = useRef(copy?.preferredAccountId ?? '');
  const mounted = useRef(false);
  // Closing the form hides its spinner, but never a notice still showing.
  const spinner = useQhScreenOverlay();

  // Each ledger change bumps this, so an older asset load cannot overwrite a newer one.
  const assetLoadSeq = useRef(0);
  const loadAssetInfoForLedger = useCallback(
    async (forLedger: QHLedgerNoteModel | null) => {
      const seq = ++assetLoadSeq.current;
      const apply = (s: QHAssetRowState) => {
        if (mounted.current && seq === assetLoadSeq.current) setAssetRow(s);
      };
      const ledgerId = trim(forLedger?.objectId);
      if (ledgerId === '') return apply(QH_ASSET_ROW_HIDDEN);
      try {
        const accounts = await services.queryAssetAccounts(ledgerId);
        const editOwnLedger = editMode && trim(note?.noteobjectId) !== '' && trim(note?.noteobjectId) === ledgerId;
        const defaultAccountId =
          accounts.length === 0 || editOwnLedger ? '' : await services.queryDefaultAssetObjectId(ledgerId);
        apply(
          qhChooseAssetRow(accounts, {
            editOwnLedger,
            preferredAccountId: preferredAccountId.current,
            defaultAccountId,
          }),
        );
      } catch (e) {
        qhLogTraditionStep('asset accounts', e);
        apply(QH_ASSET_ROW_HIDDEN);
      }
    },
    [editMode, note],
  );

  // Each category load or pick bumps this, so a slower earlier load cannot put a category of the
  // other side (or over the user's pick) after a newer choice.
  const categorySeq = useRef(0);
  const loadCategory = useCallback(async (expense: boolean, sorttype: string, name: string) => {
    const seq = ++categorySeq.current;
    try {
      const items = await services.loadCategories(expense);
      // A bill's own category id is looked up by id only: when the file lacks it, the placeholder
      // (which carries that id) stays, so saving does not change the bill's category.
      const found =
        sorttype !== ''
          ? items.find((i) => i.sId.trim() === sorttype)
          : (qhFindSortFlatItemByName(items, name) ?? items[0]);
      if (found && mounted.current && seq === categorySeq.current) setCategory(found);
    } catch (e) {
      qhLogTraditionStep('category file', e);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    const startNote = note;
    void (async () => {
      let chosen: QHLedgerNoteModel | null = null;
      try {
        chosen = await services.loadDefaultLedger();
        const wanted = trim(startNote?.noteobjectId);
        if (wanted !== '') {
          const match = (await services.getLocalLedgerNotes()).find((l) => l.objectId === wanted);
          if (match) chosen = match;
        }
      } catch (e) {
        qhLogTraditionStep('ledger', e);
      }
      if (!mounted.current) return;
      setLedger(chosen);
      await loadAssetInfoForLedger(chosen);
    })();
    void (async () => {
      if (editMode && startNote) {
        const id = trim(startNote.belowobject);
        const nick = trim(startNote.belowonickname);
        if (id !== '' || nick !== '') {
          setRecordMember(QHUserModel.fromJson({ objectId: id, nickName: nick, mobilePhone: '' }));
          return;
        }
      }
      try {
        const user = await services.loadUser();
        if (user && mounted.current) setRecordMember(user);
      } catch (e) {
        qhLogTraditionStep('user', e);
      }
    })();
    void services
      .resolveBannerShouldShow()
      .then((show) => mounted.current && setBannerShown(show))
      .catch(() => undefined);
    const sorttype = trim(startNote?.sorttype);
    const expense = copy?.isExpense ?? true;
    const timer = setTimeout(() => void loadCategory(expense, sorttype, defaultCategoryName(expense)), 0);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
    // The start runs once per form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const current: QHTraditionDraft = {
    amountText,
    keptAmount,
    remarkText,
    category,
    billDate,
    isExpense,
    ledger,
    recordMember,
    selectedAccount: assetRow.selected,
    excludedFromStatistics: excluded,
  };

  return {
    ...current,
    editMode,
    recordAt,
    assetRow,
    bannerShown,
    /** Whether the form is still shown (for steps that end after a wait). */
    mounted,
    spinner,
    /** What the form holds now, as saving takes it. */
    draft: () => current,
    /** An amount the keypad gave: from now on it is what saving sends. */
    setAmountText: (text: string) => {
      if (!mounted.current) return;
      setKeptAmount(null);
      setAmountText(text);
    },
    setRemarkText,
    toggleExcluded: () => setExcluded((v) => !v),
    /** Only the day counts. */
    setBillDate: (d: Date) => {
      if (!mounted.current) return;
      billDateChosen.current = true;
      setBillDateState(new Date(d.getFullYear(), d.getMonth(), d.getDate()));
    },
    setRecordMember: (member: QHUserModel) => mounted.current && setRecordMember(member),
    /** A side tap: that side's default category, loaded anew. */
    switchSide: (expense: boolean) => {
      setIsExpense(expense);
      void loadCategory(expense, '', defaultCategoryName(expense));
    },
    /** A category picked in the sheet wins over any load still running. */
    pickCategory: (item: QHTraditionCategory, expense: boolean) => {
      if (!mounted.current) return;
      categorySeq.current++;
      setIsExpense(expense);
      setCategory(item);
    },
    /** Another ledger: its accounts decide the asset row; the bill's own account only in the bill's ledger. */
    chooseLedger: async (picked: QHLedgerNoteModel) => {
      if (!mounted.current) return;
      setLedger(picked);
      setAssetRow((s) => ({ ...s, selected: null }));
      if (trim(picked.objectId) !== trim(note?.noteobjectId)) preferredAccountId.current = '';
      await loadAssetInfoForLedger(picked);
    },
    chooseAccount: (account: QHAssetsBudgeModel) => {
      if (mounted.current) setAssetRow({ shown: true, label: qhDisplayAssetName(account), selected: account });
    },
  };
}

export type QHTraditionForm = ReturnType<typeof useQhTraditionForm>;
