/*
 * Keeps title and start day as local drafts, filled from `ledger` on the first render, and leaves
 * `ledger` itself unchanged. A save first passes the guards (one already running, no network,
 * unusable title), then shows the spinner, loads the user and sends both drafts as one body. Its
 * `finally` gives back `saving` and the spinner on success, failure and early return alike. After
 * a 200, `onSaved` is told whether or not the page is still there, while the success notice and
 * the closing depend on `mounted`.
 */
import { useRef, useState } from 'react';
import { useQhNavigator, useQhRoute } from '../../../commons/routes/qh-navigator';
import { qhPush } from '../../../commons/routes/qh-routes';
import { QHLoading } from '../../../commons/views/qh-loading';
import { useQhScreenOverlay } from '../../../commons/views/qh-screen-overlay';
import { qhSize } from '../../../commons/views/qh-size';
import { qhLedgerServices as svc, type QHLedgerNoteModel } from './qh-ledger-services';
import { QHBackendClass } from '../../../tools/https/qh-backend';
import { qhEditLedgerBody, type QHLedgerEdit } from './qh-ledger-queries';
import { qhCanSaveLedgerTitle, qhStartDayFromText } from './qh-ledger-types';
import { qhPickStartDay } from './qh-ledger-start-day-sheet';
import { QHLedgerAppBar, QHLedgerWideButton, qhPageColumn, QHLedgerPageFrame } from './qh-ledger-widgets';
import { QHLedgerDayValue, QHLedgerFormRow, QHLedgerTitleInput } from './qh-ledger-form';
import { qhLogLedgerError, useQhMounted } from './qh-use-mounted';
import { qhAssetUrl } from '../../../platform/assets';
import { QHColors } from '../../../commons/views/qh-colors';
import { useQhOneAtATime } from '../../../commons/vcs/qh-one-at-a-time';

/**
 * "编辑账本": title and start day of an existing ledger; the creator also reaches its members.
 * `onSaved` is told when the change is on the backend, also when the page was left while it was saved.
 */
export function QHLedgerEditPage({
  ledger,
  onSaved,
}: {
  ledger: QHLedgerNoteModel;
  onSaved?: (saved: QHLedgerEdit) => void;
}) {
  const navigator = useQhNavigator();
  const route = useQhRoute();
  const mounted = useQhMounted();
  // The initialisers here and below run on the first render only, so a later change of the
  // `ledger` prop does not overwrite what the user has typed or picked.
  const [title, setTitle] = useState(() => ledger.ledger_title ?? '');
  const [startDay, setStartDay] = useState(() => qhStartDayFromText(ledger.starttime));
  // A ref, not state: a second tap handled before the next render must already see the new value.
  const saving = useRef(false);
  // A save still running when the page goes away leaves no spinner over the screen below.
  const overlay = useQhScreenOverlay();

  const onTapPickStartDay = async () => {
    const day = await qhPickStartDay(navigator, startDay);
    // A null or undefined answer keeps the current day. The page may also have gone away while the
    // sheet was open.
    if (day != null && mounted.current) setStartDay(day);
  };

  // The user is read before the push: a second tap of a double tap may land before it answers.
  const oneMemberTap = useQhOneAtATime();
  const onTapMember = () =>
    oneMemberTap(async () => {
      const user = await svc.loadUser();
      // Without a user the creator check fails too, so a logged-out tap gets the same notice as a
      // member who did not create the ledger.
      if (user && user.objectId === ledger.createobjectId) {
        await qhPush(navigator, 'qh_ledger_add_member_page', { ledger, pickMode: false });
      } else {
        QHLoading.info('账本成员管理仅限账本创建者操作');
      }
    });

  const onTapSave = async () => {
    if (saving.current) return;
    if (!svc.checkNetworkConnected()) return;
    // Checked here as well as in the button's `enabled`, so the save itself does not rely on how
    // the button treats taps.
    if (!qhCanSaveLedgerTitle(title)) {
      QHLoading.info('账本名称不能为空');
      return;
    }
    saving.current = true;
    overlay.show('正在修改账本，请稍等...');
    // 0 stands until the backend answers. An exception from loading the user or from the update
    // leaves it there and so ends in the failure notice below.
    let status = 0;
    // The same object goes to the backend and to `onSaved`, so the listener hears exactly what was
    // sent.
    const body = qhEditLedgerBody(title, startDay);
    try {
      const user = await svc.loadUser();
      if (!user) {
        // Takes the spinner down before the notice. The return still runs `finally`, which
        // dismisses once more and frees `saving`.
        overlay.dismiss();
        QHLoading.error('账号异常，请联系开发者...');
        return;
      }
      status = (await svc.updateBmobData(QHBackendClass.ledgerNote, ledger.objectId, body)).statusCode;
    } catch (e) {
      qhLogLedgerError('QHLedgerEditPage save', e);
    } finally {
      saving.current = false;
      overlay.dismiss();
    }
    // This notice does not ask `mounted`: a failed save is reported even when the page has been
    // left.
    if (status !== 200) {
      QHLoading.error('编辑账本失败，请联系开发者');
      return;
    }
    onSaved?.(body);
    if (mounted.current) {
      QHLoading.success('编辑账本成功');
      void route.maybePop();
    }
  };

  return (
    <QHLedgerPageFrame>
      <div style={qhPageColumn}>
        <QHLedgerAppBar title="编辑账本" onBack={() => route.pop()} />
        <div style={{ padding: `${qhSize(24)} ${qhSize(30)}` }}>
          <div
            style={{
              background: QHColors.white,
              borderRadius: qhSize(20),
              height: qhSize(384),
              display: 'flex',
              flexDirection: 'column',
              overflow: 'hidden',
            }}
          >
            <QHLedgerFormRow icon="assets/images/icon_ledger_add_tutle.png" label="账本名称" heightUnits={128}>
              <QHLedgerTitleInput value={title} onChange={setTitle} />
            </QHLedgerFormRow>
            <div style={{ height: 1, background: QHColors.divider }} />
            <QHLedgerFormRow
              icon="assets/images/icon_ledger_add_qishiriqi.png"
              label="月起始日"
              heightUnits={127}
              onClick={() => void onTapPickStartDay()}
            >
              <QHLedgerDayValue day={startDay} />
            </QHLedgerFormRow>
            <div style={{ height: 1, background: QHColors.divider }} />
            <QHLedgerFormRow
              icon="assets/images/icon_ledger_add_chengyuan.png"
              label="成员"
              heightUnits={127}
              onClick={() => void onTapMember()}
            >
              <img
                src={qhAssetUrl('assets/images/icon_ledger_add_member.png')}
                alt=""
                style={{ width: qhSize(44), height: qhSize(44) }}
              />
            </QHLedgerFormRow>
          </div>
          <QHLedgerWideButton
            text="修改"
            enabled={qhCanSaveLedgerTitle(title)}
            onClick={() => void onTapSave()}
            style={{ marginTop: qhSize(144) }}
          />
        </div>
      </div>
    </QHLedgerPageFrame>
  );
}
