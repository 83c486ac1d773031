/*
 * Turns a typed mobile number into a new member of the ledger it was opened for. Input passes
 * through the digit filter into state, and on save it is checked, looked up among the registered
 * users, and the first user found is handed on to the ledger update. One overlay spans both
 * requests: it goes up before the look-up, and whichever step ends the add takes it down before
 * showing its notice. A successful add first tells the caller and then closes the page, while a
 * failed one leaves the number in the field for another try.
 */
import { useState } from 'react';
import { useQhNavigator, useQhRoute } from '../../../commons/routes/qh-navigator';
import { QHLoading } from '../../../commons/views/qh-loading';
import { QHInputClearButton } from '../../../commons/views/qh-input-clear-button';
import { QHAppBar, QH_APP_BAR_PAGE_LOOK } from '../../../commons/views/qh-app-bar';
import { qhSize } from '../../../commons/views/qh-size';
import { qhLedgerServices as svc, type QHLedgerNoteModel, type QHUserModel } from './qh-ledger-services';
import { QHBackendClass, qhBackendRows } from '../../../tools/https/qh-backend';
import { qhAddMemberBody, qhUserByPhoneQuery } from './qh-ledger-queries';
import { QHLedgerPageFrame } from './qh-ledger-widgets';
import { qhLogLedgerError, useQhMounted } from './qh-use-mounted';
import { useQhScreenOverlay } from '../../../commons/views/qh-screen-overlay';
import { QHColors } from '../../../commons/views/qh-colors';
import { useQhOneAtATime } from '../../../commons/vcs/qh-one-at-a-time';

/** Keeps digits only, at most eleven of them. */
export function qhPhoneFieldValue(typed: string): string {
  // Separators go before the cut, so they use up none of the eleven places: "12a 3-4" becomes
  // "1234".
  return typed.replace(/\D/g, '').slice(0, 11);
}

/**
 * "新增成员": finds a registered user by mobile number and adds them to the ledger's members.
 * `onAdded` is told when the member is on the backend, also when the page was left while it was added.
 */
export function QHLedgerAddMemberPhonePage({
  ledger,
  initialPhone,
  onAdded,
}: {
  ledger: QHLedgerNoteModel;
  initialPhone: string;
  onAdded?: () => void;
}) {
  const navigator = useQhNavigator();
  const route = useQhRoute();
  const mounted = useQhMounted();
  const overlay = useQhScreenOverlay();
  // The initialiser runs on the first render, so a later change of initialPhone does not overwrite
  // what was typed.
  const [phone, setPhone] = useState(() => qhPhoneFieldValue(initialPhone));

  const onBack = () => {
    if (navigator.canPop()) route.pop();
  };

  // Expects the overlay to be up already and a user whose objectId is not blank; addMember ensures
  // both.
  const saveMember = async (user: QHUserModel) => {
    const ledgerId = (ledger.objectId ?? '').trim();
    if (!ledgerId) {
      overlay.dismiss();
      QHLoading.error('账本信息异常，请返回重试');
      return;
    }
    // Stays 0 when the request throws, so a thrown error and a refused update end in the same
    // failure notice.
    let status = 0;
    try {
      status = (await svc.updateBmobData(QHBackendClass.ledgerNote, ledgerId, qhAddMemberBody(user.objectId)))
        .statusCode;
    } catch (e) {
      qhLogLedgerError('QHLedgerAddMemberPhonePage saveMember', e);
    }
    overlay.dismiss();
    if (status === 200) {
      onAdded?.();
      QHLoading.success('添加成功');
      // The page may have been left while the update ran, and then there is nothing here to close.
      if (mounted.current) onBack();
    } else {
      QHLoading.error('添加失败，请重试或者联系开发者');
    }
  };

  // A second tap (or the keyboard's done after a tap) while an add runs does nothing.
  const oneAdd = useQhOneAtATime();
  // addMember is declared further down; the arrow reads it at the tap, when it is already
  // initialised.
  const onSave = () => oneAdd(addMember);

  const addMember = async () => {
    const number = phone.trim();
    if (!number) {
      QHLoading.toast('手机号不能为空');
      return;
    }
    // Both input checks come before the overlay, so their early returns have nothing to dismiss.
    if (!svc.isPhoneNumber(number)) {
      QHLoading.toast('手机号格式不正确');
      return;
    }
    overlay.show('正在邀请成员，请稍等...');
    let answer;
    try {
      answer = await svc.getBmobData(QHBackendClass.noteUser, qhUserByPhoneQuery(number));
    } catch (e) {
      qhLogLedgerError('QHLedgerAddMemberPhonePage lookup', e);
      // A look-up that threw is treated like one with a status other than 200: both reach the last
      // notice below.
      answer = null;
    }
    if (answer && answer.statusCode === 200) {
      // A 200 without a list finds nobody, as an empty one does.
      const rows = qhBackendRows(answer) ?? [];
      const found = rows.length > 0 ? svc.userFromJson(rows[0]) : null;
      // A row without a usable objectId counts as nobody found, since the ledger update needs that
      // id.
      if (found && (found.objectId ?? '').trim() !== '') {
        // Dismissing the overlay is left to saveMember. The await keeps this add running until the
        // update has ended, so a second tap stays blocked during both requests.
        await saveMember(found);
        return;
      }
      overlay.dismiss();
      QHLoading.info('当前用户未注册APP，请联系对方注册APP后在操作');
      return;
    }
    overlay.dismiss();
    QHLoading.error('操作异常，请联系开发者');
  };

  return (
    <QHLedgerPageFrame>
      <div style={{ padding: `0 ${qhSize(30)}` }}>
        <QHAppBar title="新增成员" look={QH_APP_BAR_PAGE_LOOK} onBack={onBack} />
        <div
          style={{
            marginTop: qhSize(40),
            background: QHColors.white,
            borderRadius: qhSize(20),
            display: 'flex',
            alignItems: 'center',
            height: qhSize(104),
            padding: `0 ${qhSize(30)}`,
          }}
        >
          <input
            aria-label="成员手机号"
            placeholder="请输入成员的手机号码用来邀请用户"
            type="tel"
            inputMode="numeric"
            enterKeyHint="done"
            value={phone}
            onChange={(e) => setPhone(qhPhoneFieldValue(e.target.value))}
            onKeyDown={(e) => {
              // Enter takes the same guarded path as the button, so the two cannot start two adds
              // side by side.
              if (e.key === 'Enter') void onSave();
            }}
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              fontSize: qhSize(30),
              color: QHColors.mainText,
            }}
          />
          <QHInputClearButton value={phone} onClear={() => setPhone('')} />
        </div>
        <button
          type="button"
          onClick={() => void onSave()}
          style={{
            marginTop: qhSize(48),
            width: '100%',
            height: qhSize(96),
            border: 'none',
            borderRadius: qhSize(48),
            background: QHColors.glass,
            color: QHColors.accent,
            fontSize: qhSize(32),
            fontWeight: 600,
          }}
        >
          新增
        </button>
      </div>
    </QHLedgerPageFrame>
  );
}
