/*
 * Renders the form for one asset account: an edit form when the config carries an account, an add
 * form otherwise. The visible values live as text in one state object, while a ref beside it holds
 * the bill difference that goes with the amount. For an edit, the balance is computed from the
 * ledger after the first render and again after the bills list closes, and each result replaces
 * the amount text and the difference together. Saving checks the fields, looks up the ledger,
 * hands everything to the save helper and closes the page with a true result on success.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useQhNavigator, useQhRoute } from '../../commons/routes/qh-navigator';
import { isQhRouteRegistered, qhPush } from '../../commons/routes/qh-routes';
import { qhLateSaveReread } from '../../commons/routes/qh-late-save-reread';
import { useQhOneAtATime } from '../../commons/vcs/qh-one-at-a-time';
import { useQhScreenContext } from '../../commons/vcs/qh-screen-context';
import { QHDateStringTools } from '../../commons/strings/qh-date-string-tools';
import { QHColors } from '../../commons/views/qh-colors';
import { QHLoading } from '../../commons/views/qh-loading';
import { qhSize } from '../../commons/views/qh-size';
import { QhAmountKeypadBottomSheet } from '../../commons/widgets/qh-amount-keypad-bottom-sheet';
import { type QHAssetsBudgeModel } from '../../models/qh-assets-budge-model';
import { QHAssetsBudgeManagerModel } from '../../models/qh-assets-budge-manager-model';
import {
  _amountFieldHint,
  _amountFieldLabel,
  _applyComputedBalanceForEdit,
  _assetBillsArgs,
  _kind,
  _primaryRowLabel,
  qhCheckFields,
  qhInitialFields,
  qhIsNameTypedKind,
  qhNameFieldHint,
  qhNameIsTyped,
  qhPickedName,
  qhSaveAssetAccount,
  qhShowsAmount,
  type QHAddAmountConfig,
  type QHAddAmountFields,
} from './qh-add-amount-logic';
import { QHMorePageFrame, QHMorePrimaryButton, QHMoreScroll, QHMoreTopBar } from './qh-more-widgets';
import { qhMoreDefaultLedgerId } from './qh-more-sync';

/**
 * Goes to the debug console only, so the failures reported here show no toast and leave the form
 * usable.
 */
const log = (step: string, e: unknown) => console.debug(`QHAddAmountPage ${step} failed: `, e);

const defaultLedgerId = () => qhMoreDefaultLedgerId('QHAddAmountPage');

/**
 * Makes an input look like plain right-aligned row text. The zero minimum width lets it shrink
 * inside the flex row instead of pushing the label out.
 */
const fieldStyle = (color: string): CSSProperties => ({
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  textAlign: 'right',
  fontSize: qhSize(28),
  color,
  padding: 0,
  fontFamily: 'inherit',
});

/**
 * One label with its content at the right. The button role and pointer cursor appear only with a
 * click handler, so rows that hold their own input are not announced as buttons.
 */
function FormRow({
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
  return (
    <div
      data-testid={testId}
      onClick={onClick}
      role={onClick ? 'button' : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: qhSize(24),
        minHeight: qhSize(110),
        padding: `0 ${qhSize(30)}`,
        cursor: onClick ? 'pointer' : undefined,
      }}
    >
      <span style={{ flex: 'none', fontSize: qhSize(28), fontWeight: 500, color: QHColors.strongText }}>{label}</span>
      {children}
    </div>
  );
}

/**
 * The height is a plain 1 pixel and does not go through qhSize, unlike the side margins.
 */
const Divider = () => <div style={{ height: 1, margin: `0 ${qhSize(30)}`, background: QHColors.formDivider }} />;

/**
 * "添加" / "编辑": the form of an asset account of the default ledger. Saving writes the backend
 * first and the local table only after its success, then closes; one save at a time.
 */
export function QHAddAmountPage(config: QHAddAmountConfig) {
  const screen = useQhScreenContext();
  const navigator = useQhNavigator();
  const route = useQhRoute();
  const account = config.account;
  const kind = _kind(config);
  // The initializer runs on the first render only, so later renders never reset what was typed. A
  // computed balance passed in by the opener is shown at once, before the ledger is read; the null
  // test lets a balance of 0 count as given.
  const [fields, setFields] = useState<QHAddAmountFields>(() => {
    const start = qhInitialFields(config);
    if (account && config.computedBalance != null)
      start.amountText = _applyComputedBalanceForEdit(account, config.computedBalance).amountText;
    return start;
  });
  // The part of the balance that does not come from the account's own consumption: a computed
  // balance of 150 with a consumption of 100 starts it at 50. It is a ref because only the save
  // reads it and nothing on screen depends on it.
  const billDelta = useRef(
    account && config.computedBalance != null ? config.computedBalance - account.consumption : 0,
  );
  // A ref changes at once, whereas state would still read false in a second tap handled before the
  // next render.
  const saving = useRef(false);
  const configRef = useRef(config);

  // Text and difference come from the same record and balance and must change together, because
  // the save sends both. The name, card number and remark typed while a load was running are kept.
  const applyBalance = (record: QHAssetsBudgeModel, balance: number) => {
    const applied = _applyComputedBalanceForEdit(record, balance);
    billDelta.current = applied.billDelta;
    setFields((f) => ({ ...f, amountText: applied.amountText }));
  };

  // Does nothing when adding. After each wait the page may already be gone, hence the mounted
  // tests; a failed load is logged and keeps the amount and difference already there.
  const _loadComputedBalanceForEdit = async () => {
    const record = configRef.current.account;
    if (!record) return;
    try {
      const ledger = await defaultLedgerId();
      // With no ledger there are no balances to compute, so the record's own consumption stands in
      // as the balance.
      if (ledger === '') {
        if (screen.isMounted()) applyBalance(record, record.consumption);
        return;
      }
      const balances = await QHAssetsBudgeManagerModel.computeAssetBalancesForLedger(ledger);
      // Looks up by the trimmed id. An account missing from the result falls back to its
      // consumption, while a computed 0 is kept as 0.
      if (screen.isMounted()) applyBalance(record, balances.get(record.objectId.trim()) ?? record.consumption);
    } catch (e) {
      log('balance', e);
    }
  };

  useEffect(() => {
    void _loadComputedBalanceForEdit();
    // Once at the start; again after the account's bills close.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Builds the setter for one field. It updates from the latest state, so a keystroke and a
  // balance load that land close together do not undo each other.
  const set = (key: keyof QHAddAmountFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  const _openBalanceKeypad = async () => {
    // Takes the focus off a text input first, so the on-screen keyboard does not stay up together
    // with the keypad sheet.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const text = await QhAmountKeypadBottomSheet.show(navigator, fields.amountText, _amountFieldLabel(kind));
    // A null result keeps the old amount, but an empty text is applied. The bill difference is
    // untouched by typing.
    if (text != null && screen.isMounted()) set('amountText')(text);
  };

  const _onSave = async () => {
    if (saving.current) return;
    const problem = qhCheckFields(config, fields);
    if (problem) {
      QHLoading.toast(problem);
      return;
    }
    // Set only after the checks pass, so a rejected form needs no reset. Nothing is awaited
    // between the test at the top and this line, so two taps cannot both get through.
    saving.current = true;
    try {
      const ledger = await defaultLedgerId();
      const outcome = await qhSaveAssetAccount(
        config,
        fields,
        billDelta.current,
        QHDateStringTools.getNowMillisSinceEpoch(),
        ledger,
      );
      // A refused save shows its message and leaves the page open with the input intact.
      if (!outcome.ok) {
        QHLoading.toast(outcome.toast);
        return;
      }
      QHLoading.success('保存成功');
      if (screen.isMounted()) route.pop(true);
    } finally {
      // Runs on success, refusal and a thrown error alike; otherwise one failed attempt would
      // block every later save.
      saving.current = false;
    }
  };

  // The ledger is read before the push: a second tap of a double tap may land before it answers.
  const oneBillsTap = useQhOneAtATime();
  // The function is declared further down; that works because it is read only on a tap, when the
  // render has finished.
  const _onTapAssetBills = () => oneBillsTap(openAssetBills);

  const openAssetBills = async () => {
    if (!account) return;
    // The helper answers either with route arguments or with an object carrying a toast, and the
    // key tells them apart.
    const args = _assetBillsArgs(account, await defaultLedgerId());
    if ('toast' in args) {
      QHLoading.toast(args.toast);
      return;
    }
    if (!isQhRouteRegistered('qh_bill_detail_page')) {
      log('bills', new Error('the bill detail list is not registered'));
      return;
    }
    // The return reads the balance again; a removal or an edit still running when the list was left
    // reads it once more when it lands.
    const late = qhLateSaveReread(
      () => screen.isMounted(),
      () => void _loadComputedBalanceForEdit(),
    );
    // Waits until the list is closed. The callback is spread in last, so it wins over a key of the
    // same name in the arguments.
    await qhPush(navigator, 'qh_bill_detail_page', { ...args, onBillsChanged: late.onSaved });
    late.pageClosed();
    if (screen.isMounted()) void _loadComputedBalanceForEdit();
  };

  // Decides between an input bound to the state and a fixed text taken from the config; the next
  // flag only picks the input's colour.
  const nameTyped = qhNameIsTyped(config);
  const nameDark = qhIsNameTypedKind(kind);

  return (
    <QHMorePageFrame color={QHColors.assetFormBackground} testId="qh-add-amount-page">
      <QHMoreTopBar
        title={account ? '编辑' : '添加'}
        titleColor={QHColors.strongText}
        right={
          account ? (
            <button
              type="button"
              data-testid="qh-add-amount-bills"
              onClick={() => void _onTapAssetBills()}
              style={{
                border: 'none',
                background: 'transparent',
                color: QHColors.accent,
                fontSize: qhSize(28),
                // Four characters and the right margin fit the bar's side slot on one line.
                padding: `0 ${qhSize(30)} 0 ${qhSize(8)}`,
                whiteSpace: 'nowrap',
                height: qhSize(88),
                cursor: 'pointer',
              }}
            >
              所属账单
            </button>
          ) : null
        }
      />
      <QHMoreScroll>
        <div style={{ background: QHColors.white, marginTop: qhSize(20) }}>
          <FormRow label={_primaryRowLabel(kind)} testId="qh-add-amount-name-row">
            {nameTyped ? (
              <input
                aria-label={_primaryRowLabel(kind)}
                value={fields.name}
                placeholder={qhNameFieldHint(kind)}
                onChange={(e) => set('name')(e.target.value)}
                style={fieldStyle(nameDark ? QHColors.strongText : QHColors.secondaryText)}
              />
            ) : (
              <span
                data-testid="qh-add-amount-picked-name"
                style={{
                  flex: 1,
                  minWidth: 0,
                  textAlign: 'right',
                  fontSize: qhSize(28),
                  color: QHColors.secondaryText,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {qhPickedName(config)}
              </span>
            )}
          </FormRow>
          {!kind.hidesCardNumberRow ? (
            <>
              <Divider />
              <FormRow label="卡号（后四位）">
                <input
                  aria-label="卡号（后四位）"
                  value={fields.cardNumber}
                  placeholder="(选填)"
                  inputMode="numeric"
                  // No maxLength: it would cut a pasted "12 34" before the blanks are dropped.
                  onChange={(e) => set('cardNumber')(e.target.value.replace(/\D/g, '').slice(0, 4))}
                  style={fieldStyle(QHColors.strongText)}
                />
              </FormRow>
            </>
          ) : null}
          <Divider />
          <FormRow label="备注">
            <input
              aria-label="备注"
              value={fields.remark}
              placeholder="(选填)"
              onChange={(e) => set('remark')(e.target.value)}
              style={fieldStyle(QHColors.strongText)}
            />
          </FormRow>
          <Divider />
          <FormRow
            label={_amountFieldLabel(kind)}
            onClick={() => void _openBalanceKeypad()}
            testId="qh-add-amount-amount-row"
          >
            <span
              data-testid="qh-add-amount-amount"
              style={{
                flex: 1,
                textAlign: 'right',
                fontSize: qhSize(28),
                color: qhShowsAmount(fields.amountText) ? QHColors.strongText : QHColors.secondaryText,
              }}
            >
              {qhShowsAmount(fields.amountText) ? fields.amountText.trim() : _amountFieldHint(kind)}
            </span>
          </FormRow>
        </div>
        <div style={{ padding: `${qhSize(100)} ${qhSize(40)} ${qhSize(60)}` }}>
          <QHMorePrimaryButton testId="qh-add-amount-save" onClick={() => void _onSave()} radius={12} fontSize={32}>
            保存
          </QHMorePrimaryButton>
        </div>
      </QHMoreScroll>
    </QHMorePageFrame>
  );
}
