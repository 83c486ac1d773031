import { useRef, useState, type CompositionEvent, type KeyboardEvent } from 'react';
import { useQhRoute } from '../../commons/routes/qh-navigator';
import { QHColors } from '../../commons/views/qh-colors';
import { QHInputClearButton } from '../../commons/views/qh-input-clear-button';
import { QHLoading } from '../../commons/views/qh-loading';
import { qhSize } from '../../commons/views/qh-size';
import { useQhScreenContext } from '../../commons/vcs/qh-screen-context';
import { qhSaveUserField, QH_MINE_SAVE_FAILED } from './qh-mine-account';
import { qhLimitGraphemes, QH_NICK_NAME_MAX_LENGTH } from './qh-mine-texts';
import { QHMineHeader, QHMinePageFrame } from './qh-mine-widgets';

/**
 * "修改昵称": one line of at most 10 characters (as a person counts them). Saving writes the
 * trimmed text to the backend row, then to the phone's record, and closes with it.
 */
export function QHMineUserInfoNickNamePage({ initialNickName }: { initialNickName: string }) {
  const route = useQhRoute();
  const screen = useQhScreenContext();
  const [text, setText] = useState(() => qhLimitGraphemes(initialNickName, QH_NICK_NAME_MAX_LENGTH));
  const composing = useRef(false);
  const saving = useRef(false);
  const field = useRef<HTMLInputElement>(null);

  // While an input method composes, the text is left alone; the limit applies to what it commits.
  const onChange = (value: string) =>
    setText(composing.current ? value : qhLimitGraphemes(value, QH_NICK_NAME_MAX_LENGTH));
  const onCompositionEnd = (e: CompositionEvent<HTMLInputElement>) => {
    composing.current = false;
    setText(qhLimitGraphemes(e.currentTarget.value, QH_NICK_NAME_MAX_LENGTH));
  };

  const onSave = async () => {
    if (saving.current) return;
    const value = qhLimitGraphemes(text, QH_NICK_NAME_MAX_LENGTH).trim();
    if (value === '') {
      QHLoading.toast('昵称不能为空');
      return;
    }
    saving.current = true;
    try {
      const outcome = await qhSaveUserField('nickName', value);
      if (!screen.isMounted() || outcome === 'noUser') return;
      if (outcome === 'saved') {
        QHLoading.success('保存成功');
        if (route.isActive()) route.pop(value);
      } else {
        QHLoading.error(QH_MINE_SAVE_FAILED);
      }
    } finally {
      saving.current = false;
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || composing.current || e.nativeEvent.isComposing) return;
    e.preventDefault();
    void onSave();
  };

  return (
    <QHMinePageFrame testId="qh-mine-nick-name-page">
      <QHMineHeader title="修改昵称" height={88} />
      <div
        style={{
          margin: `${qhSize(24)} ${qhSize(30)} 0`,
          height: qhSize(100),
          background: QHColors.white,
          borderRadius: qhSize(20),
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${qhSize(30)}`,
        }}
      >
        <input
          ref={field}
          className="qh-mine-field"
          aria-label="昵称"
          type="text"
          enterKeyHint="done"
          value={text}
          placeholder="请输入昵称，不超过10个字符"
          onChange={(e) => onChange(e.target.value)}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={onCompositionEnd}
          onKeyDown={onKeyDown}
          style={{ flex: 1, height: '100%', fontSize: qhSize(32) }}
        />
        <QHInputClearButton
          value={text}
          onClear={() => {
            setText('');
            field.current?.focus();
          }}
        />
      </div>
      <button
        type="button"
        className="qh-mine-press"
        onClick={() => void onSave()}
        style={{
          display: 'block',
          margin: `${qhSize(140)} ${qhSize(30)} 0`,
          width: `calc(100% - ${qhSize(60)})`,
          height: qhSize(100),
          borderRadius: qhSize(24),
          background: QHColors.glass,
          fontSize: qhSize(30),
          color: QHColors.mainText,
          textAlign: 'center',
        }}
      >
        保存
      </button>
    </QHMinePageFrame>
  );
}
