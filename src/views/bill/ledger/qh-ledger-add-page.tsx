import { useRef, useState } from 'react';
import { useQhNavigator, useQhRoute } from '../../../commons/routes/qh-navigator';
import { QHLoading } from '../../../commons/views/qh-loading';
import { useQhScreenOverlay } from '../../../commons/views/qh-screen-overlay';
import { qhSize } from '../../../commons/views/qh-size';
import { qhLedgerServices as svc } from './qh-ledger-services';
import {
  QHBackendClass,
  qhAnswerLost,
  qhBackendAnswerText,
  qhFindInsertedRow,
  qhInsertOnce,
  type QHBackendRow,
} from '../../../tools/https/qh-backend';
import { qhNewLedgerBody } from './qh-ledger-queries';
import { qhCanSaveLedgerTitle, qhLedgerTypeOptions } from './qh-ledger-types';
import { qhPickStartDay } from './qh-ledger-start-day-sheet';
import { QHLedgerAppBar, QHLedgerCard, QHLedgerWideButton, qhPageColumn, QHLedgerPageFrame } from './qh-ledger-widgets';
import { QHLedgerDayValue, QHLedgerFormRow, QHLedgerTitleInput } from './qh-ledger-form';
import { qhLogLedgerError, useQhMounted } from './qh-use-mounted';
import { qhAssetUrl } from '../../../platform/assets';
import { QHColors } from '../../../commons/views/qh-colors';

function LedgerTypeTiles({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  return (
    <div style={{ padding: `${qhSize(24)} ${qhSize(30)} ${qhSize(30)}` }}>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          fontSize: qhSize(28),
          color: QHColors.mainText,
          marginBottom: qhSize(20),
        }}
      >
        <span>账本类型</span>
        <span style={{ color: QHColors.secondaryText }}>{`当前：${qhLedgerTypeOptions[selected].name}`}</span>
      </div>
      <div style={{ display: 'flex', gap: qhSize(18), overflowX: 'auto', paddingBottom: qhSize(8) }}>
        {qhLedgerTypeOptions.map((t, i) => {
          const isSelected = i === selected;
          return (
            <div
              key={t.code}
              role="button"
              aria-pressed={isSelected}
              data-testid={`qh-ledger-type-${t.code}`}
              onClick={() => onSelect(i)}
              style={{ flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
            >
              <div
                style={{
                  position: 'relative',
                  width: qhSize(120),
                  height: qhSize(140),
                  borderRadius: qhSize(20),
                  background: `linear-gradient(135deg, ${t.color}DB, ${t.color}94)`,
                  color: QHColors.white,
                  fontWeight: 600,
                  fontSize: qhSize(28),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <span aria-hidden>{t.name}</span>
                {isSelected ? (
                  <span
                    aria-hidden
                    data-testid="qh-ledger-type-check"
                    style={{
                      position: 'absolute',
                      // inside the tile: past its edge the white badge would vanish into the white card
                      right: qhSize(8),
                      bottom: qhSize(8),
                      width: qhSize(36),
                      height: qhSize(36),
                      borderRadius: '50%',
                      background: QHColors.white,
                      color: QHColors.mainText,
                      fontSize: qhSize(24),
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    ✓
                  </span>
                ) : null}
              </div>
              <div
                style={{
                  marginTop: qhSize(10),
                  fontSize: qhSize(24),
                  color: isSelected ? QHColors.mainText : QHColors.secondaryText,
                  fontWeight: isSelected ? 600 : 400,
                }}
              >
                {t.name}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The saves of one add page: a ledger whose insert was not answered, or the one the backend took. */
interface QHLedgerInsertTries {
  /** Sent, its answer lost and the ledger not found: looked for before anything is inserted again. */
  unanswered?: { body: QHBackendRow; known: ReadonlySet<string> };
  /** The backend's ledger of an earlier try and the body it holds. */
  taken?: { objectId: string; body: QHBackendRow };
}

/**
 * Saves a new ledger once over all taps of "保存": a try after one whose answer was lost first looks
 * for the ledger that try sent, and a ledger found there takes the present input as an update
 * instead of a second insert. A failed look-up inserts nothing. Answers 201 when the ledger is on
 * the backend with this input, otherwise the status of the failure.
 */
async function qhSaveLedgerOnce(tries: QHLedgerInsertTries, body: QHBackendRow): Promise<number> {
  const earlier = tries.unanswered;
  if (!tries.taken && earlier) {
    const found = await qhFindInsertedRow(svc, QHBackendClass.ledgerNote, earlier.body, {
      isKnown: (id) => earlier.known.has(id),
    });
    if (found && 'failed' in found) return found.failed;
    tries.unanswered = undefined;
    if (found) tries.taken = { objectId: found.objectId, body: earlier.body };
  }
  if (!tries.taken) {
    // A ledger of the same title and settings may exist: the ones the list shows are not this one.
    const known = earlier?.known ?? new Set((await svc.liveLedgers()).map((l) => l.objectId.trim()));
    let answer;
    try {
      answer = await qhInsertOnce(svc, QHBackendClass.ledgerNote, body, { isKnown: (id) => known.has(id) });
    } catch (e) {
      tries.unanswered = { body, known };
      throw e;
    }
    const objectId = qhBackendAnswerText(answer, 'objectId').trim();
    if (answer.statusCode === 201 && objectId !== '') {
      tries.taken = { objectId, body };
      return 201;
    }
    if (answer.statusCode === 0 || qhAnswerLost(answer)) tries.unanswered = { body, known };
    return answer.statusCode;
  }
  const taken = tries.taken;
  const changes = Object.fromEntries(
    Object.entries(body).filter(([k, v]) => typeof v === 'string' && v !== taken.body[k]),
  );
  if (Object.keys(changes).length === 0) return 201;
  const status = (await svc.updateBmobData(QHBackendClass.ledgerNote, taken.objectId, changes)).statusCode;
  if (status !== 200) return status;
  taken.body = body;
  return 201;
}

/**
 * "新增账本": title, start day of the accounting month and ledger type of a new ledger. `onSaved` is
 * told when the ledger is on the backend, also when the page was left while it was saved.
 */
export function QHLedgerAddPage({ onSaved }: { onSaved?: () => void }) {
  const navigator = useQhNavigator();
  const route = useQhRoute();
  const mounted = useQhMounted();
  const [title, setTitle] = useState('');
  const [startDay, setStartDay] = useState(1);
  const [typeIndex, setTypeIndex] = useState(0);
  const saving = useRef(false);
  const tries = useRef<QHLedgerInsertTries>({});
  // A save still running when the page goes away leaves no spinner over the screen below.
  const overlay = useQhScreenOverlay();

  const canSave = qhCanSaveLedgerTitle(title);

  const onTapPickStartDay = async () => {
    const day = await qhPickStartDay(navigator, startDay);
    if (day != null && mounted.current) setStartDay(day);
  };

  const onTapMember = () => {
    QHLoading.error('新建账本无法新增或者删减成员，账本创建成功后，可在账本编辑页面新增或者删减成员');
  };

  const onTapSave = async () => {
    if (saving.current) return;
    if (!svc.checkNetworkConnected()) return;
    if (!qhCanSaveLedgerTitle(title)) {
      QHLoading.info('账本名称不能为空');
      return;
    }
    saving.current = true;
    try {
      const user = await svc.loadUser();
      const creatorId = user?.objectId?.trim() ?? '';
      if (!creatorId) {
        // A ledger without its creator in the member relation would be seen by nobody.
        QHLoading.error('账号异常，请联系开发者...');
        return;
      }
      overlay.show('正在保存账本，请稍等...');
      let status = 0;
      try {
        const body = qhNewLedgerBody({ title, typeCode: qhLedgerTypeOptions[typeIndex].code, startDay, creatorId });
        status = await qhSaveLedgerOnce(tries.current, body);
      } catch (e) {
        qhLogLedgerError('QHLedgerAddPage save', e);
      } finally {
        overlay.dismiss();
      }
      if (status === 201) onSaved?.();
      if (!mounted.current) return;
      if (status === 201) {
        QHLoading.success('新增账本成功');
        void route.maybePop();
      } else {
        QHLoading.error('新增账本失败，请联系开发者');
      }
    } finally {
      saving.current = false;
    }
  };

  return (
    <QHLedgerPageFrame>
      <div style={qhPageColumn}>
        <QHLedgerAppBar title="新增账本" onBack={() => route.pop()} />
        <div
          style={{ flex: 1, overflowY: 'auto', padding: `${qhSize(24)} ${qhSize(30)}` }}
          onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
        >
          <QHLedgerCard>
            {[
              <QHLedgerFormRow key="t" icon="assets/images/icon_ledger_add_tutle.png" label="账本名称">
                <QHLedgerTitleInput value={title} onChange={setTitle} />
              </QHLedgerFormRow>,
              <QHLedgerFormRow
                key="d"
                icon="assets/images/icon_ledger_add_qishiriqi.png"
                label="月起始日"
                onClick={() => void onTapPickStartDay()}
              >
                <QHLedgerDayValue day={startDay} />
              </QHLedgerFormRow>,
              <QHLedgerFormRow
                key="m"
                icon="assets/images/icon_ledger_add_chengyuan.png"
                label="成员"
                onClick={onTapMember}
              >
                <img
                  src={qhAssetUrl('assets/images/icon_ledger_add_member.png')}
                  alt=""
                  style={{ width: qhSize(44), height: qhSize(44) }}
                />
              </QHLedgerFormRow>,
              <LedgerTypeTiles key="k" selected={typeIndex} onSelect={setTypeIndex} />,
            ]}
          </QHLedgerCard>
        </div>
        <div
          style={{
            padding: `${qhSize(24)} ${qhSize(30)} calc(${qhSize(40)} + env(safe-area-inset-bottom))`,
            flexShrink: 0,
          }}
        >
          <QHLedgerWideButton text="保存" enabled={canSave} onClick={() => void onTapSave()} />
        </div>
      </div>
    </QHLedgerPageFrame>
  );
}
