import { memo, useEffect, useRef, useState, type RefObject } from 'react';
import { QHSharedPreferencesManager } from '../../../commons/strings/qh-shared-preferences-manager';
import { qhSize } from '../../../commons/views/qh-size';
import { QHChatHoldSpeakBar } from '../voice/qh-chat-hold-speak-bar';
import { QHChatNoteAddJiaButton } from '../photo/qh-chat-note-photo-views';

export const QH_CHAT_INPUT_HINT = '示例:早餐5,零食35,发工资3000';
export const QH_CHAT_KEYBOARD_ICON = 'assets/images/icon_chatnote_jianpan.png';
export const QH_CHAT_VOICE_ICON = 'assets/images/icon_chatnote_yuyin.png';

/** What the page may do to the bar from outside (a guide chip fills the field). */
export interface QHChatInputBarHandle {
  setText: (text: string) => void;
}

export interface QHChatInputBarProps {
  inputRef: RefObject<HTMLInputElement | null>;
  handleRef: RefObject<QHChatInputBarHandle | null>;
  /** False while a note is on its way: a tap on "发送" then does nothing and the text stays. */
  canSend: () => boolean;
  /** A typed note (trimmed, not blank). */
  onSend: (text: string) => void;
  /** A spoken or photographed note. */
  onText: (text: string) => Promise<void>;
  onImageCardStored: () => Promise<void>;
}

/**
 * The bar under the chat: the voice/keyboard toggle, the field (or the hold-to-speak bar) and "发送"
 * or the photo button. It keeps the typed text itself, so typing redraws the bar alone.
 */
export const QHChatInputBar = memo(function QHChatInputBar(props: QHChatInputBarProps) {
  const { inputRef, handleRef, canSend, onSend, onText, onImageCardStored } = props;
  const [voiceMode, setVoiceMode] = useState(false);
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    handleRef.current = { setText };
    void QHSharedPreferencesManager.loadChatNoteInputBarShowKeyboardIcon().then(
      (on) => {
        if (alive.current) setVoiceMode(on);
      },
      () => {},
    );
    return () => {
      alive.current = false;
      handleRef.current = null;
    };
  }, [handleRef]);

  const toggleVoiceMode = () => {
    const next = !voiceMode;
    setVoiceMode(next);
    setFocused(false);
    void QHSharedPreferencesManager.saveChatNoteInputBarShowKeyboardIcon(next).catch(() => {});
  };

  const onSendPressed = () => {
    // One send per tap: while a note is on its way a tap does nothing, and the typed text stays.
    if (!canSend()) return;
    inputRef.current?.blur();
    const trimmed = (inputRef.current?.value ?? text).trim();
    if (!trimmed) return;
    setText('');
    onSend(trimmed);
  };

  const showSend = !voiceMode && focused && text.trim() !== '';
  return (
    <div className="qh-chat-input-bar">
      <button
        type="button"
        className="qh-chat-mode-toggle"
        data-testid="qh-chat-mode-toggle"
        aria-label={voiceMode ? '键盘输入' : '语音输入'}
        onClick={toggleVoiceMode}
      >
        <img src={voiceMode ? QH_CHAT_KEYBOARD_ICON : QH_CHAT_VOICE_ICON} alt="" draggable={false} />
      </button>
      {voiceMode ? (
        <div style={{ flex: 1, minWidth: 0 }}>
          <QHChatHoldSpeakBar onText={onText} />
        </div>
      ) : (
        <input
          ref={inputRef}
          className="qh-chat-input"
          aria-label="记账内容"
          type="text"
          enterKeyHint="done"
          placeholder={QH_CHAT_INPUT_HINT}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{ height: qhSize(70), borderRadius: qhSize(6) }}
        />
      )}
      {showSend ? (
        <button
          type="button"
          className="qh-chat-send"
          data-testid="qh-chat-send"
          // the field keeps its focus until the send has read it
          onMouseDown={(e) => e.preventDefault()}
          onClick={onSendPressed}
          // at least the design's size, larger when large text needs it
          style={{ minWidth: qhSize(100), minHeight: qhSize(48) }}
        >
          发送
        </button>
      ) : (
        <QHChatNoteAddJiaButton
          onText={onText}
          onImageCardStored={onImageCardStored}
          onBeforePick={() => inputRef.current?.blur()}
        />
      )}
    </div>
  );
});
