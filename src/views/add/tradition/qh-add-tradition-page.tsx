/*
 * Draws the form that records a new bill, copies one or edits one, and carries out its taps. The
 * draft lives in useQhTraditionForm; the handlers here open a sheet or page, wait for its answer
 * and give it to the form, and no answer leaves the draft as it was. Submitting passes the draft
 * and a bundle of services to qhSubmitTradition, whose outcome decides the way out: the first
 * route after an add, one page back after an edit. The mounted ref is read after waits, since the
 * page may be left meanwhile.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Toast } from 'antd-mobile';
import { useQhNavigator, useQhRoute } from '../../../commons/routes/qh-navigator';
import { qhPush, qhReplaceRoute } from '../../../commons/routes/qh-routes';
import { QHCommonPageBackground } from '../../../commons/views/qh-common-page-background';
import { QHAppBar, QH_APP_BAR_PAGE_LOOK } from '../../../commons/views/qh-app-bar';
import { QHLoading } from '../../../commons/views/qh-loading';
import { QHFitText } from '../../../commons/views/qh-fit-text';
import { QHColors } from '../../../commons/views/qh-colors';
import { qhSize } from '../../../commons/views/qh-size';
import { QhAmountKeypadBottomSheet } from '../../../commons/widgets/qh-amount-keypad-bottom-sheet';
import { QhSortFlatItem, qhSortImageAssetPath } from '../../../commons/widgets/qh-sort-categories';
import { QHChatNoteBannerAd } from '../../../commons/widgets/qh-chat-note-banner-ad';
import { QHShareAppPromptHelper } from '../../../tools/share/qh-share-app-prompt-helper';
import type { QHNoteDataModel } from '../../../models/qh-note-data-model';
import { QHUserModel } from '../../../models/qh-user-model';
import { now } from '../../../platform/clock';
import {
  qhAmountShowsPlaceholder,
  qhBillDateLabel,
  qhCanSubmitAdd,
  qhGenerateOfflineLocalObjectId,
  qhLedgerDisplayName,
  qhRecordDateLabel,
  qhRecordMemberName,
} from './qh-add-tradition-draft';
import { qhSubmitTradition, type QHTraditionSubmitServices } from './qh-add-tradition-submit';
import { qhLogTraditionStep, useQhTraditionForm } from './qh-use-tradition-form';
import { qhPickBillDate, qhShowOfflineAccountingDialog } from './qh-add-tradition-sheets';
import { qhTraditionServices as services } from './qh-add-tradition-services';
import { QHNoteBackend } from '../../../tools/https/qh-note-backend';
import { qhAssetUrl } from '../../../platform/assets';

/**
 * The two callbacks exist for the screen below, which may have read its bills too early. For a
 * finished edit onEditSaved is called whether the form is open or not; onLateSave is for adds,
 * online or offline, that end after the form was left.
 */
export interface QHAddTraditionPageProps {
  /** The bill to copy (isEdit false) or to edit (isEdit true); none for a new bill. */
  note?: QHNoteDataModel | null;
  /**
   * Decides between changing the given bill and adding a new one from it. It also sets the title,
   * the label of the submit button and whether the way to the chat page is offered.
   */
  isEdit?: boolean;
  /**
   * Called once an edit is on the backend and in the local table, also when the form was closed
   * (system back) while it was saved: the opener's re-read at its return may have come too early.
   */
  onEditSaved?: () => void;
  /**
   * Called when a new bill was saved after the form had been closed (system back while it was
   * saved): the screen below read its bills when the form closed, before the bill was there.
   */
  onLateSave?: () => void;
}

/** Numbers each opened form, so that its tries of one new bill share a retry key. */
let formSeq = 0;

/** The form's bar: the page bar with a 36-unit back arrow. */
const TRADITION_BAR_LOOK = { ...QH_APP_BAR_PAGE_LOOK, backIconSize: qhSize(36) };

/**
 * Takes the focus from the remark field, which closes the on-screen keyboard. The handlers call it
 * before they open something on top, and the scrolling column calls it when dragged. Without a
 * document, or with nothing focused, it does nothing.
 */
function closeKeyboard() {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/**
 * Marks a row that opens something. It keeps its size next to a long value, which is cut off
 * instead, and is hidden from screen readers because the row is already a button.
 */
function Arrow() {
  return (
    <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true" style={{ flexShrink: 0, marginLeft: 6 }}>
      <path d="M9 5l7 7-7 7" fill="none" stroke={QHColors.secondaryText} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** A generic category glyph for categories whose picture is missing. */
function GenericCategoryIcon() {
  // Sized in percent, so it fills the same share of whatever box it is put in.
  return (
    <svg viewBox="0 0 24 24" width="60%" height="60%" aria-hidden="true" data-testid="qh-generic-category-icon">
      <rect x="4" y="4" width="7" height="7" rx="2" fill={QHColors.accent} />
      <rect x="13" y="4" width="7" height="7" rx="3.5" fill={QHColors.accent} opacity="0.6" />
      <rect x="4" y="13" width="7" height="7" rx="3.5" fill={QHColors.accent} opacity="0.6" />
      <rect x="13" y="13" width="7" height="7" rx="2" fill={QHColors.accent} />
    </svg>
  );
}

/**
 * Shows the picture of a category, or the generic glyph if there is no path for it or the picture
 * fails to load.
 */
function CategoryIcon({ sImg }: { sImg: string }) {
  const path = qhSortImageAssetPath(sImg);
  // Holds the path that failed and not a plain yes or no. When the user changes from a category
  // with a broken picture to another one, the paths differ and the new picture gets its try
  // without a reset.
  const [broken, setBroken] = useState<string | null>(null);
  const box: CSSProperties = {
    width: qhSize(88),
    height: qhSize(88),
    borderRadius: qhSize(16),
    background: QHColors.accentPale,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
  };
  return (
    <div style={box}>
      {path === '' || broken === path ? (
        <GenericCategoryIcon />
      ) : (
        <img
          src={qhAssetUrl(path)}
          alt=""
          onError={() => setBroken(path)}
          style={{ width: qhSize(52), height: qhSize(52) }}
        />
      )}
    </div>
  );
}

// The cards sit in a scrolling column: they keep their height on a short screen and the column scrolls.
const card: CSSProperties = {
  background: QHColors.white,
  borderRadius: qhSize(20),
  overflow: 'hidden',
  flexShrink: 0,
};

/**
 * One line of a card with a label on the left and a value on the right. With onClick the whole
 * line is a button. Without it the line is a plain div, which the rows for the side and the
 * statistics switch need: they hold buttons of their own, and a button must not contain another.
 */
function MetaRow({
  label,
  children,
  onClick,
  testId,
}: {
  label: string;
  children: ReactNode;
  onClick?: () => void;
  testId?: string;
}) {
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    minHeight: qhSize(100),
    padding: `0 ${qhSize(30)}`,
    boxSizing: 'border-box',
    border: 'none',
    background: 'transparent',
    fontSize: qhSize(28),
    textAlign: 'left',
    cursor: onClick ? 'pointer' : 'default',
    font: 'inherit',
  };
  // The value takes the rest of the line. Its minWidth of 0 lets it get narrower than its text,
  // without which a long ledger or member name would push the arrow out of the line and not be cut
  // off.
  const content = (
    <>
      <span style={{ color: QHColors.secondaryText, fontSize: qhSize(28), flexShrink: 0 }}>{label}</span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
          color: QHColors.mainText,
          fontSize: qhSize(28),
          marginLeft: qhSize(24),
        }}
      >
        {children}
      </span>
    </>
  );
  return onClick ? (
    <button type="button" data-testid={testId} style={style} onClick={onClick}>
      {content}
    </button>
  ) : (
    <div data-testid={testId} style={style}>
      {content}
    </div>
  );
}

const Divider = () => <div style={{ height: 1, background: QHColors.divider, margin: `0 ${qhSize(30)}` }} />;

/**
 * Takes effect only where the element's width is limited, as in the flexible value part of a row
 * or next to the category picture.
 */
const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** "记一笔" / "编辑账单": the classic form that records, copies or edits one bill. */
export function QHAddTraditionPage({ note = null, isEdit = false, onEditSaved, onLateSave }: QHAddTraditionPageProps) {
  const navigator = useQhNavigator();
  // This page's own entry in the stack, used to close or replace exactly this page. The navigator
  // is for what opens above it and for going back to the first route.
  const route = useQhRoute();
  // The hook owns the draft and the rules behind it, such as which account follows a change of
  // ledger. This component keeps just the busy mark and the retry key.
  const form = useQhTraditionForm(note, isEdit);
  const { editMode, recordAt, amountText, remarkText, category, billDate, isExpense, ledger, recordMember } = form;
  const { assetRow, excludedFromStatistics: excluded, bannerShown, mounted } = form;
  // A ref and not state, because a second tap can come before React has drawn again. The ref is
  // changed at once, so that tap sees it.
  const busy = useRef(false);
  // A 添加 after one whose answer was lost looks for that bill before adding it again.
  const [retryKey] = useState(() => `qh-add-tradition-${++formSeq}`);

  // Worked out anew from the text on each drawing. An amount of 0 is not enough: the button stays
  // grey and tapSubmit returns early.
  const canSubmit = qhCanSubmitAdd(amountText);

  // Opens the keypad with the current text. Confirming sets the amount even if the digits are the
  // same, and that matters in an edit: a bill of 12.345 shows 12.35, and confirming 12.35 saves
  // that figure in place of the exact one.
  const openAmountKeypad = async () => {
    closeKeyboard();
    const result = await QhAmountKeypadBottomSheet.show(navigator, amountText, '消费金额');
    // Null means the sheet gave no amount and the old one stays.
    if (result != null) form.setAmountText(result);
  };

  // Side and category are set together from one answer, because the sheet can hand back a category
  // of the other side. A sheet closed without a choice changes neither.
  const changeCategory = async () => {
    closeKeyboard();
    try {
      // The sheet gets a new item built from the category, not the form's own object. It also gets
      // a way to ask whether the form is still there, as the form may be closed before the sheet
      // can open.
      const result = await services.pickCategory(
        { navigator, isMounted: () => mounted.current },
        isExpense,
        new QhSortFlatItem(category),
      );
      if (result) form.pickCategory(result.item, result.isExpense);
    } catch (e) {
      // The failure is logged in any case, but the toast is left out once the form is gone, where
      // it would appear over an unrelated screen.
      qhLogTraditionStep('category sheet', e);
      if (mounted.current) Toast.show({ content: '分类数据加载失败', duration: 4000 });
    }
  };

  // The picker starts at the date the form shows; closing it without a date leaves that one in
  // place.
  const pickBillDate = async () => {
    closeKeyboard();
    const picked = await qhPickBillDate(navigator, billDate);
    if (picked) form.setBillDate(picked);
  };

  // Opens the ledger list with the current ledger marked by its id, or with null when none is
  // known. The chosen ledger goes through chooseLedger and not a plain setter, because the account
  // belongs to a ledger and has to be settled again with it.
  const tapLedger = async () => {
    closeKeyboard();
    const selectedLedgerId = ledger ? ledger.objectId : null;
    const picked = await qhPush(navigator, 'qh_ledger_list_page', { pickMode: true, selectedLedgerId });
    if (picked) await form.chooseLedger(picked);
  };

  // The list hands back the whole account when one is tapped. Going back without a choice gives
  // nothing, so an account once picked cannot be cleared this way.
  const tapBelongingAsset = async () => {
    closeKeyboard();
    const picked = await qhPush(navigator, 'qh_assets_list_page', { pickMode: true });
    if (picked) form.chooseAccount(picked);
  };

  // The member page lists the people of one ledger, so a ledger has to be there first. The ledger
  // row may show 默认账本 while the ledger itself is null, which is why the notice is needed.
  const tapRecordMember = async () => {
    closeKeyboard();
    if (!ledger) {
      QHLoading.info('请先选择账本');
      return;
    }
    const picked = await qhPush(navigator, 'qh_ledger_add_member_page', { ledger, pickMode: true });
    // The type check drops a closing without a choice as well as an answer of another kind; in
    // both cases the member stays.
    if (picked instanceof QHUserModel) form.setRecordMember(picked);
  };

  // Stores that bills are now added through the chat page, then puts that page in this one's
  // place. A failed write is logged and does not keep the user from the chat page.
  const openAiChat = async () => {
    try {
      await services.saveAddBillPageMode(2);
    } catch (e) {
      qhLogTraditionStep('save page mode', e);
    }
    // The user may have gone back while the mode was being written. Without this check the chat
    // page would open although the form is already closed.
    if (!mounted.current) return;
    // The callback goes along, so a bill the chat page saves late can still be reported to the
    // screen underneath.
    void qhReplaceRoute(route, 'qh_add_chat_note_page', { onLateSave });
  };

  // The way out after an add. A form that was already left does nothing here, so a late answer
  // does not move the user away from the screen now open.
  const backToFirstRoute = async () => {
    if (!mounted.current) return;
    // The prompt comes before the pages are closed and may stay open for a while. It can ask
    // through isActive whether the form still exists, and the same check is made once more after
    // it.
    await QHShareAppPromptHelper.maybeShowAfterAccountingSuccess({ isActive: () => mounted.current, navigator });
    // Closes the pages down to index 0, not just this one: with home, a list and the form on the
    // stack, home is left.
    if (mounted.current) navigator.popUntil((r) => r.index === 0);
  };

  // What the submit step may use from the page. The object is made again on each drawing, and a
  // running save keeps the one it was started with. That does no harm, since mounted is a ref and
  // still gives the present state.
  const submitServices: QHTraditionSubmitServices = {
    isMounted: () => mounted.current,
    isNetworkAvailable: () => services.isNetworkAvailable(),
    // The comparison with true makes any other way of closing the dialog count as a no, so nothing
    // is stored offline without consent.
    confirmOfflineSaving: async () => (await qhShowOfflineAccountingDialog(navigator)) === true,
    // Each try from this form carries the same retry key, which links a second tap to a first one
    // whose answer was lost. A form opened anew has another key, so two equal bills entered on
    // purpose are both added.
    insertNote: (n, fields) => QHNoteBackend.insert(n, { fields, retryKey }),
    // The local copy is handed to the backend step along with the changes, so it can be written
    // after the backend has accepted them and a refused edit leaves the phone's row alone.
    updateNote: (n, changes, localCopy) => QHNoteBackend.update(n, changes, { localCopy }),
    // The local table takes a list, here with one bill. A rejection is passed on to the submit
    // step, which turns it into the notice for a failed offline save.
    saveLocal: (n) => services.upsertLocal([n]),
    newOfflineObjectId: qhGenerateOfflineLocalObjectId,
    appVersion: () => services.appVersion(),
    now,
    log: qhLogTraditionStep,
    loading: { ...form.spinner, success: QHLoading.success, error: QHLoading.error },
  };

  // Runs one save from tap to way out. The draft is taken at the tap, so typing while the request
  // runs does not change what is sent. A failure or a declined offline dialog matches neither
  // branch: the form stays open with its content.
  const tapSubmit = async () => {
    // Both checks are needed here because the button is never truly disabled; it is grey and
    // marked through aria, but still passes taps on.
    if (!canSubmit || busy.current) return;
    // Set before the first wait, so there is no gap in which a second tap could start another
    // save.
    busy.current = true;
    closeKeyboard();
    try {
      // A copy passes null as the original, just like a new bill, and is therefore added. In an
      // edit the original supplies what the form does not show.
      const outcome = await qhSubmitTradition(form.draft(), editMode ? note : null, submitServices);
      if (outcome === 'added' || outcome === 'addedOffline') {
        // Left with back while the save ran: the screen below read its bills before this one landed.
        if (!route.isActive()) onLateSave?.();
        // Comes after the late notice and needs no check of its own, as it returns at once when
        // the form is gone.
        await backToFirstRoute();
      } else if (outcome === 'edited') {
        // Called before the page closes and without looking at mounted, so the opener also hears
        // of an edit that ended after the user had gone back.
        onEditSaved?.();
        // Asked only while the form is there, since a form left with the system back is already
        // off the stack.
        if (mounted.current) void route.maybePop();
      }
    } finally {
      // In a finally, so the button works again after a failure, a refusal in the dialog or an
      // unexpected error.
      busy.current = false;
    }
  };

  // One half of the switch between expense and income. A tap on the half already selected is
  // passed on too, and switchSide then sets the category back to the first one of that side.
  const segment = (label: string, expense: boolean) => {
    const selected = isExpense === expense;
    return (
      <button
        type="button"
        aria-pressed={selected}
        onClick={() => form.switchSide(expense)}
        style={{
          flex: 1,
          border: 'none',
          borderRadius: qhSize(28),
          background: selected ? QHColors.accent : 'transparent',
          color: selected ? QHColors.white : QHColors.secondaryText,
          fontSize: qhSize(26),
          cursor: 'pointer',
        }}
      >
        {label}
      </button>
    );
  };

  // Used for the banner's side margin, which needs a number and not a CSS size. The width is
  // capped at 480, the margin being 48 parts of 750: a 375 wide screen gives 24, and one of 480 or
  // more gives 30.72. Without a window, 375 is assumed.
  const screenWidth = typeof window === 'undefined' ? 375 : Math.min(window.innerWidth, 480);

  // The bar and the submit button stand outside the scrolling column, so both stay in view however
  // long the form is. The column alone scrolls, and dragging it closes the keyboard.
  return (
    <div
      data-testid="qh-add-tradition-page"
      style={{ position: 'absolute', inset: 0, background: QHColors.background }}
    >
      <QHCommonPageBackground>
        <QHAppBar
          title={editMode ? '编辑账单' : '记一笔'}
          look={TRADITION_BAR_LOOK}
          trailing={
            editMode ? null : (
              <button
                type="button"
                onClick={() => void openAiChat()}
                style={{
                  marginRight: qhSize(24),
                  border: 'none',
                  background: 'transparent',
                  color: QHColors.accent,
                  fontSize: qhSize(28),
                  cursor: 'pointer',
                }}
              >
                AI记账
              </button>
            )
          }
        />
        <div
          onTouchMove={closeKeyboard}
          style={{
            flex: 1,
            overflowY: 'auto',
            padding: `${qhSize(24)} ${qhSize(24)} ${qhSize(40)}`,
            display: 'flex',
            flexDirection: 'column',
            gap: qhSize(40),
          }}
        >
          <button
            type="button"
            data-testid="qh-amount-card"
            onClick={() => void openAmountKeypad()}
            style={{
              ...card,
              border: 'none',
              textAlign: 'left',
              padding: qhSize(30),
              cursor: 'pointer',
              font: 'inherit',
            }}
          >
            <div style={{ fontSize: qhSize(28), color: QHColors.secondaryText }}>消费金额</div>
            {/* one height for the placeholder and the amount, so the card does not jump; large text may
                make it taller */}
            <div
              style={{
                display: 'flex',
                alignItems: 'baseline',
                minHeight: qhSize(80),
                marginTop: qhSize(16),
                color: QHColors.mainText,
              }}
            >
              <span style={{ fontSize: qhSize(40), fontWeight: 600 }}>¥</span>
              {qhAmountShowsPlaceholder(amountText) ? (
                <span style={{ fontSize: qhSize(36), color: QHColors.placeholder, marginLeft: qhSize(16) }}>
                  请输入金额
                </span>
              ) : (
                // a long amount is drawn smaller to stay on one line
                <QHFitText
                  text={amountText}
                  size={56}
                  minSize={32}
                  testId="qh-amount-text"
                  boxStyle={{ flex: 1, marginLeft: qhSize(16) }}
                  textStyle={{ fontWeight: 700 }}
                />
              )}
            </div>
          </button>

          <button
            type="button"
            data-testid="qh-category-card"
            onClick={() => void changeCategory()}
            style={{
              ...card,
              border: 'none',
              display: 'flex',
              alignItems: 'center',
              padding: qhSize(30),
              cursor: 'pointer',
              font: 'inherit',
            }}
          >
            <CategoryIcon sImg={category.sImg} />
            <span
              data-testid="qh-category-name"
              style={{
                flex: 1,
                marginLeft: qhSize(24),
                textAlign: 'left',
                fontSize: qhSize(30),
                color: QHColors.mainText,
                ...ellipsis,
              }}
            >
              {category.name}
            </span>
            <span
              style={{ color: QHColors.secondaryText, fontSize: qhSize(26), display: 'flex', alignItems: 'center' }}
            >
              更换
              <img
                src={qhAssetUrl('assets/images/icon_addtradition_change.png')}
                alt=""
                style={{ width: qhSize(28), height: qhSize(28), marginLeft: qhSize(8) }}
              />
            </span>
          </button>

          <div style={card}>
            <MetaRow label="账单日期" onClick={() => void pickBillDate()} testId="qh-bill-date-row">
              <span>{qhBillDateLabel(billDate)}</span>
              <Arrow />
            </MetaRow>
            <Divider />
            <MetaRow label="账单属性">
              <span
                style={{
                  display: 'flex',
                  width: qhSize(280),
                  height: qhSize(56),
                  borderRadius: qhSize(28),
                  background: QHColors.background,
                }}
              >
                {segment('支出', true)}
                {segment('收入', false)}
              </span>
            </MetaRow>
            <Divider />
            <MetaRow label="账本" onClick={() => void tapLedger()} testId="qh-ledger-row">
              <span style={ellipsis}>{qhLedgerDisplayName(ledger)}</span>
              <Arrow />
            </MetaRow>
            {assetRow.shown ? (
              <>
                <Divider />
                <MetaRow label="所属资产" onClick={() => void tapBelongingAsset()} testId="qh-asset-row">
                  <span style={ellipsis}>{assetRow.label}</span>
                  <Arrow />
                </MetaRow>
              </>
            ) : null}
            <Divider />
            <MetaRow label="记录成员" onClick={() => void tapRecordMember()} testId="qh-member-row">
              <span style={ellipsis}>{qhRecordMemberName(recordMember)}</span>
              <Arrow />
            </MetaRow>
          </div>

          <div style={card}>
            <MetaRow label="不计入统计">
              <button
                type="button"
                role="switch"
                aria-checked={excluded}
                aria-label="不计入统计"
                onClick={form.toggleExcluded}
                style={{
                  width: qhSize(88),
                  height: qhSize(48),
                  border: 'none',
                  padding: 0,
                  background: 'transparent',
                  cursor: 'pointer',
                }}
              >
                <img
                  src={qhAssetUrl(
                    excluded ? 'assets/images/icon_addtradition_kai.png' : 'assets/images/icon_addtradition_guan.png',
                  )}
                  alt=""
                  style={{ width: '100%', height: '100%', display: 'block' }}
                />
              </button>
            </MetaRow>
            <Divider />
            <MetaRow label="记录日期">
              <span>{qhRecordDateLabel(recordAt)}</span>
            </MetaRow>
          </div>

          <label style={{ ...card, display: 'block', padding: qhSize(30) }}>
            <div style={{ fontSize: qhSize(28), color: QHColors.secondaryText }}>备注</div>
            <input
              type="text"
              value={remarkText}
              placeholder="请输入备注信息"
              onChange={(e) => form.setRemarkText(e.target.value)}
              style={{
                marginTop: qhSize(16),
                width: '100%',
                border: 'none',
                outline: 'none',
                fontSize: qhSize(30),
                color: QHColors.mainText,
                background: 'transparent',
                padding: 0,
              }}
            />
          </label>

          {bannerShown ? (
            <div style={{ marginTop: `calc(${qhSize(20)} - ${qhSize(40)})` }}>
              <QHChatNoteBannerAd horizontalMargin={(48 * screenWidth) / 750} />
            </div>
          ) : null}
        </div>
        <div
          style={{
            flexShrink: 0,
            padding: `${qhSize(16)} ${qhSize(24)} calc(${qhSize(24)} + env(safe-area-inset-bottom, 0px))`,
          }}
        >
          <button
            type="button"
            data-testid="qh-submit-button"
            aria-disabled={!canSubmit}
            onClick={() => void tapSubmit()}
            style={{
              width: '100%',
              height: qhSize(84),
              borderRadius: qhSize(42),
              border: 'none',
              background: canSubmit ? QHColors.accent : QHColors.disabledButton,
              color: QHColors.white,
              fontSize: qhSize(32),
              fontWeight: 600,
              cursor: canSubmit ? 'pointer' : 'default',
            }}
          >
            {editMode ? '保存' : '添加'}
          </button>
        </div>
      </QHCommonPageBackground>
    </div>
  );
}
