import { IonButton } from '../ionic/button';
import { IonIcon } from '../ionic/icon';
import { micOutline, send } from 'ionicons/icons';
import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';

/** The text the composer edits. The owner keeps it; the composer only reads and reports it. */
export interface ChatTextHolder {
  value: string;
  onChange(value: string): void;
}

export interface ChatComposerProps {
  holder: ChatTextHolder;
  onSend(): void;
  onVoice(): void;
  hintText: string;
  minLines?: number;
  maxLines?: number;
  /** Shows the microphone button at the left. */
  showVoice?: boolean;
  /** Puts the cursor in the field when the composer first appears. */
  autoFocus?: boolean;
  /** Greys out the field and both buttons. */
  disabled?: boolean;
  /** Empties the holder after each send; off when the owner empties it itself. */
  clearOnSend?: boolean;
  /** The longest message that can be typed; no limit when not given. */
  maxLength?: number;
}

const lineHeightPx = 20;

/**
 * The input row of a chat: voice button, a text field that grows from `minLines` to `maxLines`
 * and scrolls beyond, and a send button. The keyboard's action key sends; Shift+Enter on a
 * hardware keyboard adds a line break.
 */
export function ChatComposer({
  holder,
  onSend,
  onVoice,
  hintText,
  minLines = 1,
  maxLines = 4,
  showVoice = true,
  autoFocus = false,
  disabled = false,
  clearOnSend = false,
  maxLength,
}: ChatComposerProps) {
  const field = useRef<HTMLTextAreaElement>(null);

  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    const style = getComputedStyle(el);
    const chrome = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    const min = minLines * lineHeightPx + chrome;
    const max = maxLines * lineHeightPx + chrome;
    el.style.height = 'auto';
    const wanted = Math.max(min, el.scrollHeight);
    el.style.height = `${Math.min(wanted, max)}px`;
    el.style.overflowY = wanted > max ? 'auto' : 'hidden';
  }, [holder.value, minLines, maxLines]);

  const sendNow = () => {
    if (disabled) return;
    onSend();
    if (clearOnSend) holder.onChange('');
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      sendNow();
    }
  };

  return (
    <div
      className="vm-chat-composer"
      style={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 4,
        padding: '6px 8px',
        paddingBottom: 'calc(6px + var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px)))',
      }}
    >
      {showVoice ? (
        <IonButton
          fill="clear"
          shape="round"
          title="Voice message"
          aria-label="Voice message"
          disabled={disabled}
          onClick={onVoice}
        >
          <IonIcon slot="icon-only" icon={micOutline} aria-hidden="true" />
        </IonButton>
      ) : null}
      <textarea
        ref={field}
        className="vm-chat-composer-field"
        aria-label={hintText}
        placeholder={hintText}
        value={holder.value}
        rows={minLines}
        enterKeyHint="send"
        maxLength={maxLength}
        autoFocus={autoFocus}
        disabled={disabled}
        onChange={(e) => holder.onChange(e.target.value)}
        onKeyDown={onKeyDown}
        style={{
          flex: 1,
          minWidth: 0,
          resize: 'none',
          font: 'inherit',
          fontSize: 15,
          lineHeight: `${lineHeightPx}px`,
          padding: '8px 12px',
          margin: '4px 0',
          borderRadius: 12,
          border: '1px solid color-mix(in srgb, currentColor 25%, transparent)',
          background: 'transparent',
          color: 'inherit',
          outline: 'none',
          boxSizing: 'border-box',
        }}
      />
      <IonButton fill="clear" shape="round" title="Send" aria-label="Send" disabled={disabled} onClick={sendNow}>
        <IonIcon slot="icon-only" icon={send} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
