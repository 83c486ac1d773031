import { useRef, useState, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { useQhNavigator, useQhRoute } from '../../../commons/routes/qh-navigator';
import { useQhPageShow } from '../../../commons/vcs/qh-page-show';
import { qhPush } from '../../../commons/routes/qh-routes';
import { qhLateSaveReread } from '../../../commons/routes/qh-late-save-reread';
import { QHLoading } from '../../../commons/views/qh-loading';
import { qhSize } from '../../../commons/views/qh-size';
import { qhLedgerServices as svc, type QHLedgerNoteModel, type QHUserModel } from './qh-ledger-services';
import { QHBackendClass, qhBackendRecords } from '../../../tools/https/qh-backend';
import { qhLedgerMembersQuery } from './qh-ledger-queries';
import { QHLedgerAppBar, QHLedgerEmptyState, qhPageColumn, QHLedgerPageFrame } from './qh-ledger-widgets';
import { qhLogLedgerError, useQhMounted } from './qh-use-mounted';
import { qhAssetUrl } from '../../../platform/assets';
import { QHColors } from '../../../commons/views/qh-colors';
import { useQhOneAtATime } from '../../../commons/vcs/qh-one-at-a-time';

/** Makes a member card tappable; without an action the card is returned as it is. */
function copyWithTap(card: ReactNode, onTap?: () => void): ReactNode {
  if (!onTap) return card;
  return (
    <div role="button" onClick={onTap} style={{ borderRadius: qhSize(16), cursor: 'pointer' }}>
      {card}
    </div>
  );
}

function MemberCard({ member, isCreator }: { member: QHUserModel; isCreator: boolean }) {
  const nick = (member.nickName ?? '').trim();
  const phone = member.mobilePhone ?? '';
  return (
    <div
      data-testid="qh-member-card"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: qhSize(24),
        padding: qhSize(24),
        background: QHColors.glassCard,
        borderRadius: qhSize(16),
      }}
    >
      <div
        style={{
          width: qhSize(80),
          height: qhSize(80),
          borderRadius: qhSize(16),
          background: QHColors.accentPale,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <img
          src={qhAssetUrl('assets/images/icon_ledger_add_chengyuan.png')}
          alt=""
          style={{ width: qhSize(48), height: qhSize(48) }}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: qhSize(30), color: QHColors.mainText, fontWeight: 600 }}>
          {nick ? member.nickName : '未设置昵称'}
        </div>
        {phone !== '' ? (
          <div style={{ fontSize: qhSize(24), color: QHColors.secondaryText, marginTop: qhSize(6) }}>{phone}</div>
        ) : null}
      </div>
      {isCreator ? (
        <div
          style={{
            fontSize: qhSize(22),
            color: QHColors.accent,
            border: `1px solid ${QHColors.accent}`,
            borderRadius: qhSize(8),
            padding: `${qhSize(2)} ${qhSize(10)}`,
          }}
        >
          创建者
        </div>
      ) : null}
    </div>
  );
}

/** "成员": the members of one ledger, read from the backend at every show; in pick mode a tap answers one. */
export function QHLedgerAddMemberPage({ ledger, pickMode }: { ledger: QHLedgerNoteModel; pickMode: boolean }) {
  const navigator = useQhNavigator();
  const route = useQhRoute();
  const mounted = useQhMounted();
  const [isLoading, setIsLoading] = useState(true);
  const [members, setMembers] = useState<QHUserModel[]>([]);
  // Only the latest read draws: one that answers after a later one (a slow first read that times
  // out after a member was added) leaves the later list on screen.
  const latest = useRef(0);

  const loadMembers = async () => {
    const run = ++latest.current;
    const show = (list: QHUserModel[]) => {
      if (!mounted.current || run !== latest.current) return;
      setIsLoading(false);
      setMembers(list);
    };
    const ledgerId = (ledger.objectId ?? '').trim();
    if (!ledgerId) {
      show([]);
      return;
    }
    try {
      const answer = await svc.getBmobData(QHBackendClass.noteUser, qhLedgerMembersQuery(ledgerId));
      const list = (qhBackendRecords(answer, (row) => svc.userFromJson(row)) ?? []).filter(
        (m) => (m.objectId ?? '').trim() !== '',
      );
      show(list);
    } catch (e) {
      qhLogLedgerError('QHLedgerAddMemberPage loadMembers', e);
      show([]);
    }
  };

  useQhPageShow(() => void loadMembers(), { firstShow: true, return: true });

  // Adding members is the creator's, as on the edit page; the classic form opens this page for any member.
  // The user is read before the push: a second tap of a double tap may land before it answers.
  const oneAddTap = useQhOneAtATime();
  const onTapAddMember = () =>
    oneAddTap(async () => {
      const user = await svc.loadUser();
      if (!user || user.objectId !== ledger.createobjectId) {
        QHLoading.info('账本成员管理仅限账本创建者操作');
        return;
      }
      if (!mounted.current) return;
      // The return from the add page reads the list; an add that lands after that page was left
      // (back while its request ran) reads it once more.
      const late = qhLateSaveReread(
        () => mounted.current,
        () => void loadMembers(),
      );
      void qhPush(navigator, 'qh_ledger_add_member_phone_page', {
        ledger,
        initialPhone: '',
        onAdded: late.onSaved,
      }).then(late.pageClosed);
    });

  const creatorId = (ledger.createobjectId ?? '').trim();

  let body: ReactNode;
  if (isLoading) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: qhSize(240) }}>
        <SpinLoading color={QHColors.accent} />
      </div>
    );
  } else if (members.length === 0) {
    body = <QHLedgerEmptyState text="暂无成员数据" />;
  } else {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: qhSize(12) }}>
        {members.map((m) => (
          <div key={m.objectId}>
            {copyWithTap(
              <MemberCard member={m} isCreator={m.objectId.trim() === creatorId} />,
              pickMode ? () => route.pop(m) : undefined,
            )}
          </div>
        ))}
      </div>
    );
  }

  return (
    <QHLedgerPageFrame>
      <div style={qhPageColumn}>
        <QHLedgerAppBar
          title="成员"
          onBack={() => (navigator.canPop() ? route.pop() : undefined)}
          onAdd={() => void onTapAddMember()}
        />
        <div style={{ flex: 1, overflowY: 'auto', padding: `${qhSize(24)} ${qhSize(30)}` }}>{body}</div>
      </div>
    </QHLedgerPageFrame>
  );
}
