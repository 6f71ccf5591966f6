/*
 * Shows the conversation and sends what is typed. The messages and the input text live in the
 * shell, so this tab only reads them and calls back. A send appends the question, then an answer,
 * a queued note or an error; the message list notices that the history grew and either scrolls to
 * the end or offers a pill. Only the rows near the visible part are drawn, with heights measured
 * once they are on the page.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ChatComposer, type ChatTextHolder } from '../../chat_ui/chat_composer';
import { RichChatText, type ChatTextStyle } from '../../chat_ui/rich_chat_text';
import { describeError, textOf, type JsonObject } from '../../services/reply';
import { useVmTheme } from '../../theme/vendlet_theme';
import { fieldLimits } from '../../services/field_limits';
import type { ShellTabProps, _ChatMsg, ShellServices, ShellChat } from './shell_context';
import './pane.css';
import './chat_tab.css';

/** The slices of the shell this tab uses. */
type Shell = ShellServices & ShellChat;

export const queuedChatNote = '⏳ Queued offline — will send later';

/** The assistant's answer: `reply`, else `message`, else the whole reply written out. */
export function chatReplyText(reply: JsonObject): string {
  for (const key of ['reply', 'message']) {
    const v = reply[key];
    // Only null and undefined fall through to the next key; an empty `reply` still wins over
    // `message`.
    if (v !== undefined && v !== null) return textOf(v);
  }
  return textOf(reply);
}

/**
 * Sends what is typed, or queues it without a connection. Sends may overlap: each appends its own
 * answer when it arrives, so answers can come in another order than the questions.
 */
export async function _sendChat(shell: Shell): Promise<void> {
  const text = shell.chatInput.trim();
  // Leaves before the field is cleared, so blanks stay where they were typed.
  if (text === '') return;
  // Clearing and appending come before the first wait: the question shows at once, and a second
  // send made meanwhile starts from an empty field.
  shell.setChatInput('');
  shell.appendMessage({ fromUser: true, text });
  const online = await shell.offline.hasInternet();
  let answer: _ChatMsg;
  try {
    if (online) {
      answer = { fromUser: false, text: chatReplyText(await shell.odoo.chat(text)) };
    } else {
      // The id of the queue entry stays on the note, linking it to the message that is still
      // waiting; a null id is left out as undefined.
      const queueId = await shell.offline.queue(shell.odoo.chatRequest(text), 'chat');
      answer = { fromUser: false, text: queuedChatNote, queueId: queueId ?? undefined };
    }
  } catch (e) {
    answer = { fromUser: false, text: `Error: ${describeError(e)}` };
  }
  shell.appendMessage(answer);
}

/** The mark on an answer that came after the queue sent its question. */
export function lateAnswerCaption(question: string): string {
  // Spreading splits by code point, so the cut cannot halve an emoji stored as a surrogate pair. A
  // question of 40 stays whole; one of 41 becomes its first 39 and an ellipsis, 40 again.
  const chars = [...question.trim()];
  const short = chars.length > 40 ? `${chars.slice(0, 39).join('')}…` : chars.join('');
  return `↩ Answer to “${short}” · sent later`;
}

const accentUser = 'rgba(0, 168, 132, 0.22)';
const codeBackground = 'rgba(0, 168, 132, 0.15)';

function Bubble({ msg, dark }: { msg: _ChatMsg; dark: boolean }) {
  const baseStyle = useMemo<ChatTextStyle>(
    () => ({ fontSize: 14, lineHeight: 1.35, color: dark ? 'rgba(255, 255, 255, 0.92)' : '#0F172A' }),
    [dark],
  );
  return (
    <div style={{ display: 'flex', justifyContent: msg.fromUser ? 'flex-end' : 'flex-start', padding: '4px 12px' }}>
      <div
        className={msg.fromUser ? 'vm-chat-bubble vm-chat-bubble-user' : 'vm-chat-bubble vm-chat-bubble-other'}
        data-from-user={msg.fromUser}
        style={{
          maxWidth: 320,
          borderRadius: 14,
          padding: '9px 12px',
          boxSizing: 'border-box',
          background: msg.fromUser ? accentUser : dark ? '#1F1F1F' : '#EEF2F0',
        }}
      >
        {msg.answerTo !== undefined ? <p className="vm-chat-late">{lateAnswerCaption(msg.answerTo)}</p> : null}
        <RichChatText text={msg.text} baseStyle={baseStyle} boldWeight={800} codeBackground={codeBackground} />
      </div>
    </div>
  );
}

/** How near the end (in pixels) the list still counts as following the newest message. */
const followSlack = 48;

function MessageList({ messages, dark }: { messages: readonly _ChatMsg[]; dark: boolean }) {
  const scroller = useRef<HTMLDivElement>(null);
  // Only the bubbles near the visible part are in the page.
  const virtualizer = useVirtualizer({
    count: messages.length,
    // Read through a function, because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    // Only a first guess for rows not drawn yet; `measureElement` replaces it with the real
    // height, which varies with the text.
    estimateSize: () => 64,
    overscan: 8,
  });
  // The list follows the newest message, on send and on answer, unless the shopper has scrolled up
  // to read: then a pill says that there is more below.
  const following = useRef(true);
  // State, because it draws the pill; `following` is a ref, since it changes while scrolling and
  // nothing drawn depends on it directly.
  const [unseen, setUnseen] = useState(false);
  const toEnd = useCallback(() => {
    if (messages.length > 0) virtualizer.scrollToIndex(messages.length - 1, { align: 'end' });
    following.current = true;
    setUnseen(false);
  }, [messages.length, virtualizer]);
  // Starts at the length on mount, so messages that were already there do not count as new.
  const seen = useRef(messages.length);
  useEffect(() => {
    // The effect also runs when `toEnd` changes without a new message; comparing lengths makes
    // such a run do nothing.
    if (messages.length <= seen.current) return;
    seen.current = messages.length;
    // The shopper's own message leads down even from far up, and that sets following again for the
    // answer after it.
    if (following.current || messages[messages.length - 1].fromUser) toEnd();
    else setUnseen(true);
  }, [messages, toEnd]);
  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    // With a scroll height of 2000 and 500 visible, a scroll position of 1460 leaves 40 and still
    // follows, while 1400 leaves 100 and does not.
    following.current = el.scrollHeight - el.scrollTop - el.clientHeight <= followSlack;
    if (following.current) setUnseen(false);
  };
  // Rows are placed absolutely, so the inner box has to carry the full height itself. Its extra 16
  // and the shift of 8 per row leave 8 pixels free above the first and below the last.
  return (
    <div className="vm-chat-list-wrap">
      <div
        ref={scroller}
        className="vm-chat-list"
        role="log"
        aria-label="Chat messages"
        onScroll={onScroll}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        <div style={{ height: virtualizer.getTotalSize() + 16, position: 'relative', width: '100%' }}>
          {virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${item.start + 8}px)`,
              }}
            >
              <Bubble msg={messages[item.index]} dark={dark} />
            </div>
          ))}
        </div>
      </div>
      {unseen ? (
        <button type="button" className="vm-chat-new-pill" onClick={toEnd}>
          New messages ↓
        </button>
      ) : null}
    </div>
  );
}

export function ChatTab({ shell }: ShellTabProps<Shell>) {
  const { dark } = useVmTheme();
  // The composer edits the shell's text directly. `clearOnSend` is off because `_sendChat` empties
  // the field itself, and only when there is something to send.
  const holder: ChatTextHolder = { value: shell.chatInput, onChange: shell.setChatInput };
  return (
    <div className="vm-chat vm-pane" style={{ display: 'flex', flexDirection: 'column' }}>
      <MessageList messages={shell.messages} dark={dark} />
      <ChatComposer
        holder={holder}
        onSend={() => void _sendChat(shell)}
        onVoice={() => {}}
        hintText="vendletmall help · open mall…"
        minLines={1}
        maxLines={4}
        showVoice={true}
        autoFocus={false}
        disabled={false}
        clearOnSend={false}
        maxLength={fieldLimits.chatMessage}
      />
    </div>
  );
}
