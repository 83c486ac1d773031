/*
 * Renders the feedback form and sends its contents to the backend. Type, description and contact
 * live in component state; on submit they are joined with the phone number of the locally stored
 * user by `qhFeedbackPageRow` and inserted through `qhBackend`. Thrown errors and unwelcome
 * answers meet in one status check, which runs after the overlay is closed and the submit lock is
 * released.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useQhNavigator } from '../../commons/routes/qh-navigator';
import { useQhScreenContext } from '../../commons/vcs/qh-screen-context';
import { QHColors } from '../../commons/views/qh-colors';
import { QHLoading } from '../../commons/views/qh-loading';
import { useQhScreenOverlay } from '../../commons/views/qh-screen-overlay';
import { qhSize } from '../../commons/views/qh-size';
import { QHUserModel } from '../../models/qh-user-model';
import { qhBackend, QHBackendClass } from '../../tools/https/qh-backend';
import { qhFeedbackPageRow, QH_FEEDBACK_DEFAULT_TYPE_INDEX, QH_FEEDBACK_TYPES } from './qh-mine-feedback-row';
import {
  QHMineAccentButton,
  QHMineHeader,
  QHMinePageFrame,
  QHMineTextArea,
  qhHideKeyboardOnDrag,
} from './qh-mine-widgets';

export const QH_FEEDBACK_FAILED = '添加失败，请联系开发者';

function Card({ children }: { children: ReactNode }) {
  return (
    <div
      style={{ background: QHColors.white, borderRadius: qhSize(24), padding: qhSize(30), marginBottom: qhSize(24) }}
    >
      {children}
    </div>
  );
}

const heading = { fontSize: qhSize(30), fontWeight: 600, color: QHColors.mainText } as const;

/**
 * "意见反馈": a problem type, a description and an optional contact, sent as one `feedback` row.
 * After the backend's 201 the app goes back to the tab shell; a failure keeps what was typed.
 */
export function QHMineFadebackPage() {
  const overlay = useQhScreenOverlay();
  const navigator = useQhNavigator();
  const screen = useQhScreenContext();
  // An index into `QH_FEEDBACK_TYPES`, used both to mark the chosen button and to pick the
  // `session` text of the row.
  const [selectedTypeIndex, setSelectedTypeIndex] = useState(QH_FEEDBACK_DEFAULT_TYPE_INDEX);
  const [desc, setDesc] = useState('');
  const [contact, setContact] = useState('');
  // A ref changes at once, whereas a state value would still read false in a second tap handled
  // before the next render.
  const submitting = useRef(false);

  const onSubmitTap = async () => {
    if (submitting.current) return;
    // Trimming here serves the check only; the field keeps its spaces and the row builder trims
    // again. A refused tap returns before the lock is set, so the user can correct the text and
    // submit straight away.
    if (desc.trim() === '') {
      QHLoading.error('请输入问题描述');
      return;
    }
    submitting.current = true;
    overlay.show('正在添加，请稍等...');
    // Stays 0 if anything below throws, and since 0 is not 201 the failure notice follows without
    // a separate error path.
    let status = 0;
    try {
      // Read at submit time, so the row carries the phone stored at that moment. It sits inside
      // the `try` because an unreadable record must end like a failed send, with the overlay
      // closed.
      const user = await QHUserModel.loadFromLocal();
      const row = qhFeedbackPageRow(user ? user.mobilePhone : null, selectedTypeIndex, desc, contact);
      status = (await qhBackend.insertBmobData(QHBackendClass.feedback, row)).statusCode;
    } catch (e) {
      // The error stops here and goes to the debug console; the user sees only the general notice
      // below.
      console.debug('QHMineFadebackPage _onSubmitTap failed: ', e);
    } finally {
      // Runs before either notice is shown, and on failure it makes the button usable again while
      // the form state is untouched.
      overlay.dismiss();
      submitting.current = false;
    }
    // The notice appears even if the user has already left, since the row was stored. Navigation
    // needs a mounted screen: without that check, a late answer would throw the user out of
    // whatever page they had moved to.
    if (status === 201) {
      QHLoading.success('反馈成功');
      // Pops to the bottom route however many pages lie between, so from shell, contact page,
      // feedback page both upper pages go.
      if (screen.isMounted()) navigator.popUntil((r) => r.index === 0);
    } else {
      QHLoading.error(QH_FEEDBACK_FAILED);
    }
  };

  return (
    <QHMinePageFrame testId="qh-mine-fadeback-page">
      <QHMineHeader title="意见反馈" />
      <div
        onTouchMove={qhHideKeyboardOnDrag}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${qhSize(24)} ${qhSize(30)}` }}
      >
        <Card>
          <div style={heading}>问题类型</div>
          <div
            role="radiogroup"
            aria-label="问题类型"
            style={{ marginTop: qhSize(24), display: 'grid', gridTemplateColumns: '1fr 1fr', gap: qhSize(20) }}
          >
            {QH_FEEDBACK_TYPES.map((label, i) => {
              // The comparison is by position, so the order of the list and the stored index must
              // stay in step.
              const selected = i === selectedTypeIndex;
              return (
                <button
                  key={label}
                  type="button"
                  role="radio"
                  aria-checked={selected}
                  onClick={() => setSelectedTypeIndex(i)}
                  style={{
                    height: qhSize(80),
                    border: 'none',
                    borderRadius: qhSize(16),
                    background: selected ? QHColors.accent : QHColors.choiceGrey,
                    color: selected ? QHColors.white : QHColors.mainText,
                    fontSize: qhSize(28),
                    fontFamily: 'inherit',
                    cursor: 'pointer',
                  }}
                >
                  {label}
                </button>
              );
            })}
          </div>
        </Card>
        <Card>
          <div style={heading}>问题描述</div>
          <QHMineTextArea
            label="问题描述"
            value={desc}
            onChange={setDesc}
            placeholder="请输入10字以上内容，以便我们为您提供更好的反馈"
            height={300}
            background={QHColors.choiceGrey}
            radius={16}
            marginTop={24}
          />
        </Card>
        <Card>
          <div style={{ display: 'flex', alignItems: 'center', height: qhSize(100), margin: `-${qhSize(30)} 0` }}>
            <span style={{ ...heading, flex: 'none', marginRight: qhSize(30) }}>联系方式</span>
            <input
              className="qh-mine-field"
              aria-label="联系方式"
              type="text"
              value={contact}
              onChange={(e) => setContact(e.target.value)}
              placeholder="输入手机号/邮箱"
              style={{ flex: 1, height: '100%', fontSize: qhSize(28) }}
            />
          </div>
        </Card>
      </div>
      <div style={{ flex: 'none', padding: `${qhSize(16)} ${qhSize(30)} ${qhSize(30)}` }}>
        <QHMineAccentButton text="确认提交" onClick={() => void onSubmitTap()} testId="qh-mine-fadeback-submit" />
      </div>
    </QHMinePageFrame>
  );
}
