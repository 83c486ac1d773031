import { useLayoutEffect, useRef, useState, type CompositionEvent, type KeyboardEvent } from 'react';
import { useQhRoute } from '../../commons/routes/qh-navigator';
import { QHColors } from '../../commons/views/qh-colors';
import { QHInputClearButton } from '../../commons/views/qh-input-clear-button';
import { QHLoading } from '../../commons/views/qh-loading';
import { useQhScreenOverlay } from '../../commons/views/qh-screen-overlay';
import { qhSize } from '../../commons/views/qh-size';
import { useQhScreenContext } from '../../commons/vcs/qh-screen-context';
import { qhSaveUserFieldAndClose } from './qh-mine-account';
import { qhLimitGraphemeEdit, qhLimitGraphemes, QH_NICK_NAME_MAX_LENGTH } from './qh-mine-texts';
import { QHMineGlassButton, QHMineHeader, QHMinePageFrame } from './qh-mine-widgets';

/**
 * "修改昵称": one line of at most 10 characters (as a person counts them). Saving writes the
 * trimmed text to the backend row, then to the phone's record, and closes with it. `onSaved` runs
 * after every save, also one that lands after the page was left.
 */
export function QHMineUserInfoNickNamePage({
  initialNickName,
  onSaved,
}: {
  initialNickName: string;
  onSaved?: () => void;
}) {
  const route = useQhRoute();
  const screen = useQhScreenContext();
  // A save still running when the page is left leaves no spinner over the profile page.
  const overlay = useQhScreenOverlay();
  const [text, setText] = useState(() => qhLimitGraphemes(initialNickName, QH_NICK_NAME_MAX_LENGTH));
  const textRef = useRef(text);
  textRef.current = text;
  const composing = useRef(false);
  // The text before an input method started composing: its committed text is measured against it.
  const beforeComposition = useRef('');
  const saving = useRef(false);
  const field = useRef<HTMLInputElement>(null);
  // Where the caret goes after an edit that the limit cut; a redraw is forced even when the text stays.
  const caret = useRef<number | null>(null);
  const [, setCutEdits] = useState(0);
  useLayoutEffect(() => {
    if (caret.current == null) return;
    field.current?.setSelectionRange(caret.current, caret.current);
    caret.current = null;
  });

  const applyEdit = (before: string, after: string) => {
    const cut = qhLimitGraphemeEdit(before, after, QH_NICK_NAME_MAX_LENGTH);
    if (!cut) {
      setText(after);
      return;
    }
    caret.current = cut.caret;
    setText(cut.text);
    setCutEdits((n) => n + 1);
  };

  // While an input method composes, the text is left alone; the limit applies to what it commits.
  const onChange = (value: string) => {
    if (composing.current) setText(value);
    else applyEdit(textRef.current, value);
  };
  const onCompositionEnd = (e: CompositionEvent<HTMLInputElement>) => {
    composing.current = false;
    applyEdit(beforeComposition.current, e.currentTarget.value);
  };

  const onSave = async () => {
    if (saving.current) return;
    const value = qhLimitGraphemes(text, QH_NICK_NAME_MAX_LENGTH).trim();
    if (value === '') {
      QHLoading.toast('昵称不能为空');
      return;
    }
    const outcome = await qhSaveUserFieldAndClose(saving, 'nickName', value, screen, overlay, route);
    if (outcome === 'saved') onSaved?.();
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
            beforeComposition.current = textRef.current;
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
      <QHMineGlassButton
        text="保存"
        onClick={() => void onSave()}
        style={{ margin: `${qhSize(140)} ${qhSize(30)} 0`, width: `calc(100% - ${qhSize(60)})` }}
      />
    </QHMinePageFrame>
  );
}
