import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Toast } from 'antd-mobile';
import { useQhNavigator, useQhRoute } from '../../../commons/routes/qh-navigator';
import { isQhRouteRegistered, qhPush, qhReplaceRoute } from '../../../commons/routes/qh-routes';
import { QHCommonPageBackground } from '../../../commons/views/qh-common-page-background';
import { QHLoading } from '../../../commons/views/qh-loading';
import { QHColors } from '../../../commons/views/qh-colors';
import { qhSize } from '../../../commons/views/qh-size';
import { QhAmountKeypadBottomSheet } from '../../../commons/widgets/qh-amount-keypad-bottom-sheet';
import {
  QhSortFlatItem,
  qhFindSortFlatItemByName,
  qhSortImageAssetPath,
} from '../../../commons/widgets/qh-sort-categories';
import { QHChatNoteBannerAd } from '../../../commons/widgets/qh-chat-note-banner-ad';
import { QHShareAppPromptHelper } from '../../../tools/share/qh-share-app-prompt-helper';
import type { QHNoteDataModel } from '../../../models/qh-note-data-model';
import type { QHLedgerNoteModel } from '../../../models/qh-ledger-note-model';
import { QHUserModel } from '../../../models/qh-user-model';
import { now } from '../../../platform/clock';
import {
  QH_ASSET_ROW_HIDDEN,
  QH_TRADITION_DEFAULT_CATEGORY,
  qhAmountShowsPlaceholder,
  qhBillDateLabel,
  qhBuildEditRow,
  qhBuildInsertNote,
  qhBuildLocalNoteForEdit,
  qhBuildOfflineNote,
  qhCanSubmitAdd,
  qhChooseAssetRow,
  qhCopyDataOfNote,
  qhDisplayAssetName,
  qhGenerateOfflineLocalObjectId,
  qhInsertRowFields,
  qhLedgerDisplayName,
  qhRecordDateLabel,
  qhRecordMemberName,
  qhResolveRecordAt,
  type QHAssetRowState,
  type QHTraditionCategory,
  type QHTraditionDraft,
} from './qh-add-tradition-draft';
import { qhPickAssetAccount, qhPickBillDate, qhShowOfflineAccountingDialog } from './qh-add-tradition-sheets';
import { qhTraditionServices as services } from './qh-add-tradition-services';
import { QHNoteBackend } from '../../../tools/https/qh-note-backend';

export interface QHAddTraditionPageProps {
  /** The bill to copy (isEdit false) or to edit (isEdit true); none for a new bill. */
  note?: QHNoteDataModel | null;
  isEdit?: boolean;
}

const asset = (path: string) => `${import.meta.env.BASE_URL ?? '/'}${path}`;
const trim = (v: string | null | undefined) => (v ?? '').trim();

function closeKeyboard() {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

function logStep(where: string, e: unknown) {
  console.debug(`QHAddTraditionPage ${where} failed: `, e);
}

function Arrow() {
  return (
    <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true" style={{ flexShrink: 0, marginLeft: 6 }}>
      <path d="M9 5l7 7-7 7" fill="none" stroke={QHColors.secondaryText} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** A generic category glyph for categories whose picture is missing. */
function GenericCategoryIcon() {
  return (
    <svg viewBox="0 0 24 24" width="60%" height="60%" aria-hidden="true" data-testid="qh-generic-category-icon">
      <rect x="4" y="4" width="7" height="7" rx="2" fill={QHColors.accent} />
      <rect x="13" y="4" width="7" height="7" rx="3.5" fill={QHColors.accent} opacity="0.6" />
      <rect x="4" y="13" width="7" height="7" rx="3.5" fill={QHColors.accent} opacity="0.6" />
      <rect x="13" y="13" width="7" height="7" rx="2" fill={QHColors.accent} />
    </svg>
  );
}

function CategoryIcon({ sImg }: { sImg: string }) {
  const path = qhSortImageAssetPath(sImg);
  const [broken, setBroken] = useState<string | null>(null);
  const box: CSSProperties = {
    width: qhSize(88),
    height: qhSize(88),
    borderRadius: qhSize(16),
    background: '#E6F9F6',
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
          src={asset(path)}
          alt=""
          onError={() => setBroken(path)}
          style={{ width: qhSize(52), height: qhSize(52) }}
        />
      )}
    </div>
  );
}

const card: CSSProperties = {
  background: QHColors.white,
  borderRadius: qhSize(20),
  overflow: 'hidden',
};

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

const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** "记一笔" / "编辑账单": the classic form that records, copies or edits one bill. */
export function QHAddTraditionPage({ note = null, isEdit = false }: QHAddTraditionPageProps) {
  const navigator = useQhNavigator();
  const route = useQhRoute();
  const editMode = isEdit && note != null;

  const [copy] = useState(() => (note ? qhCopyDataOfNote(note, editMode) : null));
  const [recordAt] = useState(() => qhResolveRecordAt(note, editMode, now()));
  const [amountText, setAmountText] = useState(copy?.amountText ?? '');
  const [remarkText, setRemarkText] = useState(copy?.remarkText ?? '');
  const [category, setCategory] = useState<QHTraditionCategory>(copy?.category ?? QH_TRADITION_DEFAULT_CATEGORY);
  const [billDate, setBillDate] = useState<Date>(() => {
    if (copy?.billDate) return copy.billDate;
    const n = now();
    return new Date(n.getFullYear(), n.getMonth(), n.getDate());
  });
  const [isExpense, setIsExpense] = useState(copy?.isExpense ?? true);
  const [ledger, setLedger] = useState<QHLedgerNoteModel | null>(null);
  const [recordMember, setRecordMember] = useState<QHUserModel | null>(null);
  const [assetRow, setAssetRow] = useState<QHAssetRowState>(QH_ASSET_ROW_HIDDEN);
  const [excluded, setExcluded] = useState(copy?.excludedFromStatistics ?? false);
  const [bannerShown, setBannerShown] = useState(false);

  const preferredAccountId = useRef(copy?.preferredAccountId ?? '');
  const mounted = useRef(false);
  const busy = useRef(false);
  // Whether this page's spinner is up: closing the page hides it, but never a notice still showing.
  const overlayUp = useRef(false);
  const showOverlay = (text: string) => {
    overlayUp.current = true;
    QHLoading.show(text);
  };
  const hideOverlay = () => {
    overlayUp.current = false;
    QHLoading.dismiss();
  };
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
        logStep('asset accounts', e);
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
      const found =
        (sorttype !== '' ? items.find((i) => i.sId.trim() === sorttype) : undefined) ??
        qhFindSortFlatItemByName(items, name) ??
        items[0];
      if (found && mounted.current && seq === categorySeq.current) setCategory(found);
    } catch (e) {
      logStep('category file', e);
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
        logStep('ledger', e);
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
        logStep('user', e);
      }
    })();
    void services
      .resolveBannerShouldShow()
      .then((show) => mounted.current && setBannerShown(show))
      .catch(() => undefined);
    const sorttype = trim(startNote?.sorttype);
    const expense = copy?.isExpense ?? true;
    const timer = setTimeout(() => void loadCategory(expense, sorttype, expense ? '餐饮' : '工资'), 0);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
      if (overlayUp.current) {
        overlayUp.current = false;
        QHLoading.dismiss();
      }
    };
    // The start runs once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const draft = (): QHTraditionDraft => ({
    amountText,
    remarkText,
    category,
    billDate,
    isExpense,
    ledger,
    recordMember,
    selectedAccount: assetRow.selected,
    excludedFromStatistics: excluded,
  });

  const canSubmit = qhCanSubmitAdd(amountText);

  const openAmountKeypad = async () => {
    closeKeyboard();
    const result = await QhAmountKeypadBottomSheet.show(navigator, amountText, '消费金额');
    if (result != null && mounted.current) setAmountText(result);
  };

  const changeCategory = async () => {
    closeKeyboard();
    try {
      const result = await services.pickCategory(
        { navigator, isMounted: () => mounted.current },
        isExpense,
        new QhSortFlatItem(category),
      );
      if (result && mounted.current) {
        categorySeq.current++;
        setIsExpense(result.isExpense);
        setCategory(result.item);
      }
    } catch (e) {
      logStep('category sheet', e);
      if (mounted.current) Toast.show({ content: '分类数据加载失败', duration: 4000 });
    }
  };

  const switchSide = (expense: boolean) => {
    setIsExpense(expense);
    void loadCategory(expense, '', expense ? '餐饮' : '工资');
  };

  const pickBillDate = async () => {
    closeKeyboard();
    const picked = await qhPickBillDate(navigator, billDate);
    if (picked && mounted.current) setBillDate(new Date(picked.getFullYear(), picked.getMonth(), picked.getDate()));
  };

  const tapLedger = async () => {
    closeKeyboard();
    const selectedLedgerId = ledger ? ledger.objectId : null;
    const picked = await qhPush(navigator, 'qh_ledger_list_page', { pickMode: true, selectedLedgerId });
    if (!picked || !mounted.current) return;
    setLedger(picked);
    setAssetRow((s) => ({ ...s, selected: null }));
    if (trim(picked.objectId) !== trim(note?.noteobjectId)) preferredAccountId.current = '';
    await loadAssetInfoForLedger(picked);
  };

  const tapBelongingAsset = async () => {
    closeKeyboard();
    // The asset list page picks when its feature has registered it; until then a simple sheet does.
    const picked = isQhRouteRegistered('qh_assets_list_page')
      ? await qhPush(navigator, 'qh_assets_list_page', { pickMode: true })
      : await qhPickAssetAccount(navigator, async () => {
          const def = await services.loadDefaultLedger();
          const id = trim(def?.objectId);
          return id === '' ? [] : services.queryAssetAccounts(id);
        });
    if (picked && mounted.current) setAssetRow({ shown: true, label: qhDisplayAssetName(picked), selected: picked });
  };

  const tapRecordMember = async () => {
    closeKeyboard();
    if (!ledger) {
      QHLoading.info('请先选择账本');
      return;
    }
    const picked = await qhPush(navigator, 'qh_ledger_add_member_page', { ledger, pickMode: true });
    if (picked instanceof QHUserModel && mounted.current) setRecordMember(picked);
  };

  const openAiChat = async () => {
    try {
      await services.saveAddBillPageMode(2);
    } catch (e) {
      logStep('save page mode', e);
    }
    if (!mounted.current) return;
    void qhReplaceRoute(route, 'qh_add_chat_note_page');
  };

  const backToFirstRoute = async () => {
    if (!mounted.current) return;
    await QHShareAppPromptHelper.maybeShowAfterAccountingSuccess({ isActive: () => mounted.current, navigator });
    if (mounted.current) navigator.popUntil((r) => r.index === 0);
  };

  const saveOffline = async (d: QHTraditionDraft) => {
    showOverlay('正在保存离线账单...');
    try {
      const at = now();
      await services.upsertLocal([qhBuildOfflineNote(d, qhGenerateOfflineLocalObjectId(), at, services.appVersion())]);
    } catch (e) {
      logStep('offline save', e);
      hideOverlay();
      QHLoading.error('离线记账失败，请稍后重试');
      return;
    }
    hideOverlay();
    QHLoading.success('离线记账成功');
    await backToFirstRoute();
  };

  const tapAdd = async () => {
    const d = draft();
    const online = await services.isNetworkAvailable();
    if (!mounted.current) return;
    if (!online) {
      const answer = await qhShowOfflineAccountingDialog(navigator);
      if (answer === true && mounted.current) await saveOffline(d);
      return;
    }
    showOverlay('正在添加，请稍等...');
    // The bill reaches the phone with the bill home's download after the return.
    const note = qhBuildInsertNote(d, now().getTime(), services.appVersion());
    const outcome = await QHNoteBackend.insert(note, { fields: qhInsertRowFields(d) });
    hideOverlay();
    if (!mounted.current) return;
    if (!outcome.ok) {
      QHLoading.error('添加失败，请联系开发者');
      return;
    }
    QHLoading.success('添加成功');
    await backToFirstRoute();
  };

  const tapEdit = async (edited: QHNoteDataModel) => {
    const d = draft();
    showOverlay('正在修改，请稍等...');
    const outcome = await QHNoteBackend.update(edited, qhBuildEditRow(d, now().getTime()), {
      localCopy: qhBuildLocalNoteForEdit(edited, d, now()),
    });
    hideOverlay();
    if (!outcome.ok && outcome.failed === 'backend') {
      if (mounted.current) QHLoading.error('修改账单失败，请稍后重试');
      return;
    }
    // A failed local copy: the backend row holds the new values; the bill home's next download brings them here.
    if (!outcome.ok) return;
    if (!mounted.current) return;
    QHLoading.success('修改账单成功');
    void route.maybePop();
  };

  const tapSubmit = async () => {
    if (!canSubmit || busy.current) return;
    busy.current = true;
    closeKeyboard();
    try {
      if (editMode && note) await tapEdit(note);
      else await tapAdd();
    } finally {
      busy.current = false;
    }
  };

  const segment = (label: string, expense: boolean) => {
    const selected = isExpense === expense;
    return (
      <button
        type="button"
        aria-pressed={selected}
        onClick={() => switchSide(expense)}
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

  const screenWidth = typeof window === 'undefined' ? 375 : Math.min(window.innerWidth, 480);

  return (
    <div
      data-testid="qh-add-tradition-page"
      style={{ position: 'absolute', inset: 0, background: QHColors.background }}
    >
      <QHCommonPageBackground>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            height: qhSize(88),
            paddingTop: 'env(safe-area-inset-top, 0px)',
            flexShrink: 0,
            position: 'relative',
          }}
        >
          <button
            type="button"
            aria-label="返回"
            onClick={() => void route.maybePop()}
            style={{
              width: qhSize(88),
              height: qhSize(88),
              border: 'none',
              background: 'transparent',
              padding: 0,
              cursor: 'pointer',
            }}
          >
            <img
              src={asset('assets/images/icon_combg_back.png')}
              alt=""
              style={{ width: qhSize(36), height: qhSize(36) }}
            />
          </button>
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              textAlign: 'center',
              pointerEvents: 'none',
              fontSize: qhSize(34),
              fontWeight: 600,
              color: QHColors.mainText,
            }}
          >
            {editMode ? '编辑账单' : '记一笔'}
          </div>
          {editMode ? null : (
            <button
              type="button"
              onClick={() => void openAiChat()}
              style={{
                marginLeft: 'auto',
                marginRight: qhSize(24),
                border: 'none',
                background: 'transparent',
                color: QHColors.accent,
                fontSize: qhSize(28),
                cursor: 'pointer',
                position: 'relative',
              }}
            >
              AI记账
            </button>
          )}
        </div>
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
            {/* one fixed height for the placeholder and the amount, so the card does not jump */}
            <div
              style={{
                display: 'flex',
                alignItems: 'baseline',
                height: qhSize(80),
                marginTop: qhSize(16),
                color: QHColors.mainText,
              }}
            >
              <span style={{ fontSize: qhSize(40), fontWeight: 600 }}>¥</span>
              {qhAmountShowsPlaceholder(amountText) ? (
                <span style={{ fontSize: qhSize(36), color: '#C4C6C8', marginLeft: qhSize(16) }}>请输入金额</span>
              ) : (
                <span
                  data-testid="qh-amount-text"
                  style={{ fontSize: qhSize(56), fontWeight: 700, marginLeft: qhSize(16), wordBreak: 'break-all' }}
                >
                  {amountText}
                </span>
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
                src={asset('assets/images/icon_addtradition_change.png')}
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
                onClick={() => setExcluded((v) => !v)}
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
                  src={asset(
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
              onChange={(e) => setRemarkText(e.target.value)}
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
              background: canSubmit ? QHColors.accent : '#E2E2E2',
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
