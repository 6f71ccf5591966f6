/*
 * Runs the chat tab in a real browser against a scripted backend and a fake platform, since
 * heights, scrolling and computed colours are part of what is checked. Most cases set up a
 * signed-in shell, type and send through the page, then compare the shell's message history, the
 * requests received or the stored queue. Answers arrive asynchronously, so results are mostly
 * polled for.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { offlineQueueKey } from '../../services/offline_sync_service';
import { offline, type RouteHandler } from '../../../test/scripted_backend';
import { ChatTab } from './chat_tab';
import { handleReplayed } from './queued_replies';
import { makeTabEnv, renderTab, signIn, type TabEnv } from '../../../test/tab_test_shell';
import type { _ChatMsg } from './shell_context';

const chatPath = '/api/v1/vendletmall/chat';
/**
 * Must match the composer's placeholder exactly, because the tests find the field by it.
 */
const hint = 'vendletmall help · open mall…';

/**
 * Signs in before rendering, which is where the `tok-1` in the request bodies comes from. Leave
 * `reply` out for cases that send nothing; a function as reply can look at the request or hold its
 * answer back.
 */
async function setUp(reply?: object | RouteHandler, opts: { dark?: boolean; history?: _ChatMsg[] } = {}) {
  const env = makeTabEnv();
  await signIn(env);
  if (reply) env.backend.on('POST', chatPath, reply);
  const screen = await renderTab(env, (shell) => <ChatTab shell={shell} />, opts);
  return { env, screen };
}

/**
 * Read from the shell rather than the page, because the list draws only the bubbles near the
 * visible part. Unless a history is passed in, the first entry is the welcome message, hence the
 * `slice(1)` in many cases.
 */
function history(env: TabEnv): [boolean, string][] {
  return (env.current?.messages ?? []).map((m) => [m.fromUser, m.text]);
}

/**
 * `fill` replaces whatever the field held, so repeated calls do not add up.
 */
async function typeAndSend(screen: Awaited<ReturnType<typeof renderTab>>, text: string, how: 'key' | 'button' = 'key') {
  const field = screen.getByPlaceholder(hint);
  await userEvent.fill(field, text);
  if (how === 'key') await userEvent.type(field, '{Enter}');
  else await userEvent.click(screen.getByRole('button', { name: 'Send' }));
}

/**
 * Finds drawn bubbles only; an index here equals the message index just while the list is short
 * enough to be drawn whole.
 */
function bubbles(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('.vm-chat-bubble')];
}

describe('Chat tab', () => {
  it('renders the welcome message with its bold parts and code chips on four lines', async () => {
    const { screen } = await setUp();
    const p = screen.container.querySelector('.vm-rich-chat-text') as HTMLElement;
    await expect.element(screen.getByText('Vendlet Mall')).toBeVisible();
    expect([...p.querySelectorAll('[data-span="bold"]')].map((e) => e.textContent)).toEqual([
      'Vendlet Mall',
      'mall atrium',
      'dedicated Vendlet app',
    ]);
    const chips = [...p.querySelectorAll<HTMLElement>('[data-span="code"]')];
    expect(chips.map((e) => e.textContent)).toEqual(['vendletmall help', 'open mall', 'list shops']);
    expect(getComputedStyle(chips[0]).fontFamily).toBe('monospace');
    expect(getComputedStyle(chips[0]).borderRadius).toBe('4px');
    // The line breaks are real newline characters in the text, not separate elements.
    expect(p.textContent?.split('\n')).toHaveLength(4);
  });

  it('sends the trimmed text on the keyboard send key and shows the reply', async () => {
    const { env, screen } = await setUp({ success: true, reply: 'Try **open mall**', message: 'ignored' });
    await typeAndSend(screen, '  list shops  ');
    await expect
      .poll(() => history(env).slice(1))
      .toEqual([
        [true, 'list shops'],
        [false, 'Try **open mall**'],
      ]);
    // Compared as raw text, so this pins the order of the keys as well as the trimming.
    expect(env.backend.to(chatPath)[0].rawBody).toBe('{"message":"list shops","sync_token":"tok-1"}');
    await expect.element(screen.getByPlaceholder(hint)).toHaveValue('');
    // The welcome message already has an `open mall` chip, so the last match is the one in the
    // answer.
    await expect.element(screen.getByText('open mall', { exact: true }).last()).toBeVisible();
  });

  it('sends on the send button too, and the voice button does nothing', async () => {
    const { env, screen } = await setUp({ reply: 'hello' });
    await userEvent.click(screen.getByRole('button', { name: 'Voice message' }));
    // Checked before anything is typed, so a request found here could only come from the voice
    // button.
    expect(env.backend.to(chatPath)).toHaveLength(0);
    await typeAndSend(screen, 'hi', 'button');
    await expect
      .poll(() => history(env).slice(1))
      .toEqual([
        [true, 'hi'],
        [false, 'hello'],
      ]);
  });

  it('sends nothing for blank input and leaves the blanks in the field', async () => {
    const { env, screen } = await setUp({ reply: 'x' });
    await typeAndSend(screen, '   ');
    await typeAndSend(screen, '   ', 'button');
    // That something does not happen cannot be polled for; the pause gives an unwanted request
    // time to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(env.backend.to(chatPath)).toHaveLength(0);
    expect(history(env)).toHaveLength(1);
    // `_sendChat` returns on blank text before it clears the field.
    await expect.element(screen.getByPlaceholder(hint)).toHaveValue('   ');
  });

  // The rows follow the order of `chatReplyText`: a null `reply` falls through to `message`,
  // `success: false` does not change the choice, and with neither key the whole object is written
  // out.
  it.each<[string, object, string]>([
    ['reply before message', { reply: 'from reply', message: 'from message' }, 'from reply'],
    ['message when reply is null', { reply: null, message: 'from message' }, 'from message'],
    ['message of a failed call', { success: false, message: 'Not allowed' }, 'Not allowed'],
    [
      'the whole reply without either',
      { success: false, error: 'rate_limited' },
      '{success: false, error: rate_limited}',
    ],
  ])('answers with %s', async (_name, reply, answer) => {
    const { env, screen } = await setUp(reply);
    await typeAndSend(screen, 'q');
    await expect.poll(() => history(env).at(-1)).toEqual([false, answer]);
  });

  it('shows a transport failure as the answer', async () => {
    // The platform still reports a connection, so the message is sent rather than queued and the
    // failure ends in the `catch` of `_sendChat`.
    const { env, screen } = await setUp(offline);
    await typeAndSend(screen, 'q');
    await expect
      .poll(() => history(env).slice(1))
      .toEqual([
        [true, 'q'],
        [false, "Error: Vendlet Mall can't be reached right now. Try again in a moment."],
      ]);
  });

  it('queues the message offline with a note', async () => {
    const { env, screen } = await setUp({ reply: 'never' });
    // Can be switched after rendering, because each send asks for the connection anew.
    env.platform.connectivity.current = ['none'];
    await typeAndSend(screen, 'open mall');
    await expect
      .poll(() => history(env).slice(1))
      .toEqual([
        [true, 'open mall'],
        [false, '⏳ Queued offline — will send later'],
      ]);
    // Read from the stored preferences, not from the service's memory, so this shows that the
    // entry was saved.
    const queue = JSON.parse((await env.platform.preferences.getString(offlineQueueKey)) ?? '[]');
    expect(queue).toHaveLength(1);
    expect(queue[0]).toMatchObject({ path: chatPath, method: 'POST', label: 'chat', attempts: 0 });
    // An object match ignores key order; the text form pins it to the same body as an online send.
    expect(JSON.stringify(queue[0].body)).toBe('{"message":"open mall","sync_token":"tok-1"}');
    expect(env.backend.to(chatPath)).toHaveLength(0);
  });

  it('shows the answer to a queued message under it, marked as sent later, once the queue sends it', async () => {
    const { env, screen } = await setUp(async (req) => ({ reply: `**${req.body?.message}**: alpha, beta` }));
    // `env.current` is looked up when the outcome arrives, so the handler works on the shell as it
    // is then and not as it was when registered.
    env.offline.onReplayed((o) => handleReplayed(env.current!, o));
    env.platform.connectivity.current = ['none'];
    await typeAndSend(screen, 'list shops');
    // Three are the welcome, the question and the queued note. Going online before the note is
    // there could send the message directly instead.
    await expect.poll(() => history(env).length).toBe(3);
    env.platform.connectivity.current = ['wifi'];
    await typeAndSend(screen, 'hello');
    // Five adds `hello` and its own answer, so the late answer has a newer exchange below it that
    // it must not land under.
    await expect.poll(() => history(env).length).toBe(5);
    await env.offline.flush();
    await expect
      .poll(() => history(env).slice(1))
      .toEqual([
        [true, 'list shops'],
        [false, '⏳ Queued offline — will send later'],
        [false, '**list shops**: alpha, beta'],
        [true, 'hello'],
        [false, '**hello**: alpha, beta'],
      ]);
    // The order is welcome 0, question 1, note 2, late answer 3, `hello` 4 and its answer 5. Only
    // number 3 carries the caption.
    const late = bubbles(screen.container)[3];
    expect(late.querySelector('.vm-chat-late')?.textContent).toBe('↩ Answer to “list shops” · sent later');
    expect(late.querySelector('[data-span="bold"]')?.textContent).toBe('list shops');
    expect(bubbles(screen.container)[5].querySelector('.vm-chat-late')).toBeNull();
  });

  it('appends each answer when it arrives, even out of order', async () => {
    let releaseFirst: () => void = () => {};
    // Takes the promise's resolver out, so the test decides when the answer to `slow` is let go.
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    const { env, screen } = await setUp(async (req) => {
      if (req.body?.message === 'slow') await firstHeld;
      return { reply: `re: ${req.body?.message}` };
    });
    await typeAndSend(screen, 'slow');
    await typeAndSend(screen, 'fast');
    // Four are the welcome, both questions and the answer to `fast`; waiting for them fixes the
    // order before `slow` is released.
    await expect.poll(() => history(env).length).toBe(4);
    releaseFirst();
    await expect
      .poll(() => history(env).slice(1))
      .toEqual([
        [true, 'slow'],
        [true, 'fast'],
        [false, 're: fast'],
        [false, 're: slow'],
      ]);
  });

  it('shows markup-looking text as text, never as HTML', async () => {
    const { env, screen } = await setUp({ reply: '<img src="x" onerror="window.__hit=1"><b>bold?</b>' });
    await typeAndSend(screen, 'q');
    await expect.element(screen.getByText('<img src="x" onerror="window.__hit=1"><b>bold?</b>')).toBeVisible();
    // The welcome message is on the page too, so its bold parts must not be `b` elements either;
    // they are marked with `data-span`.
    expect(screen.container.querySelector('img, b')).toBeNull();
    expect(history(env)).toHaveLength(3);
  });

  it('draws only the bubbles near the visible part, also after a send', async () => {
    // Passed as history, these replace the welcome message: 60 plus a question and an answer make
    // the 62 below.
    const many: _ChatMsg[] = Array.from({ length: 60 }, (_, i) => ({ fromUser: i % 2 === 0, text: `message ${i}` }));
    const { env, screen } = await setUp({ reply: 'new answer' }, { history: many });
    const list = screen.container.querySelector('.vm-chat-list') as HTMLElement;
    // A precondition: if the list did not overflow, the scroll check further down would prove
    // nothing.
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
    await typeAndSend(screen, 'q');
    await expect.poll(() => history(env).length).toBe(62);
    await expect.poll(() => list.scrollTop).toBeGreaterThan(0);
    // Only the bubbles near the visible part are in the page.
    expect(bubbles(screen.container).length).toBeLessThan(62);
  });

  it.each<[boolean, string]>([
    [true, 'rgb(31, 31, 31)'],
    [false, 'rgb(238, 242, 240)'],
  ])('draws bubbles per side and theme (dark %s)', async (dark, otherBackground) => {
    // 14 characters times 40 gives 560, far more than one line holds, so the bubble is pushed to
    // its maximum width.
    const long = 'a long answer '.repeat(40);
    const { screen } = await setUp(undefined, {
      dark,
      history: [
        { fromUser: false, text: long },
        { fromUser: true, text: 'mine' },
      ],
    });
    await expect.element(screen.getByText('mine')).toBeVisible();
    const [other, mine] = bubbles(screen.container);
    expect(getComputedStyle(other).backgroundColor).toBe(otherBackground);
    // The same in both themes; only the other side's bubble and the text colour change with
    // `dark`.
    expect(getComputedStyle(mine).backgroundColor).toBe('rgba(0, 168, 132, 0.22)');
    expect(getComputedStyle(other).borderRadius).toBe('14px');
    // The padding counts towards the width (`border-box`), so the measured box is exactly the 320
    // maximum.
    expect(other.getBoundingClientRect().width).toBe(320);
    const list = (screen.container.querySelector('.vm-chat-list') as HTMLElement).getBoundingClientRect();
    // Each row has 12 pixels of side padding; 20 leaves a little room while still telling left
    // from right.
    expect(other.getBoundingClientRect().left - list.left).toBeLessThan(20);
    expect(list.right - mine.getBoundingClientRect().right).toBeLessThan(20);
    const text = other.querySelector('.vm-rich-chat-text') as HTMLElement;
    expect(getComputedStyle(text).color).toBe(dark ? 'rgba(255, 255, 255, 0.92)' : 'rgb(15, 23, 42)');
  });
});

describe('Chat composer', () => {
  it('grows from one to four lines and scrolls beyond', async () => {
    const { screen } = await setUp();
    const field = screen.getByPlaceholder(hint);
    const el = field.element() as HTMLTextAreaElement;
    const oneLine = el.getBoundingClientRect().height;
    await userEvent.fill(field, 'a\nb\nc');
    const threeLines = el.getBoundingClientRect().height;
    await userEvent.fill(field, 'a\nb\nc\nd');
    const fourLines = el.getBoundingClientRect().height;
    await userEvent.fill(field, 'a\nb\nc\nd\ne\nf\ng');
    const sevenLines = el.getBoundingClientRect().height;
    // Two more lines add 40 pixels and three add 60, so a line is 20 high. From the fourth on, the
    // height stays and the field scrolls.
    expect(threeLines - oneLine).toBeCloseTo(40, 0);
    expect(fourLines - oneLine).toBeCloseTo(60, 0);
    expect(sevenLines).toBe(fourLines);
    expect(getComputedStyle(el).overflowY).toBe('auto');
    expect(el.getAttribute('enterkeyhint')).toBe('send');
  });

  it('adds a line break on Shift+Enter without sending', async () => {
    const { env, screen } = await setUp({ reply: 'x' });
    const field = screen.getByPlaceholder(hint);
    // `{Shift>}` holds the key down until `{/Shift}`, so Enter arrives as Shift+Enter and `b` is
    // typed after the release.
    await userEvent.type(field, 'a{Shift>}{Enter}{/Shift}b');
    await expect.element(field).toHaveValue('a\nb');
    expect(env.backend.to(chatPath)).toHaveLength(0);
  });
});

describe('Chat list following the newest message', () => {
  const long: _ChatMsg[] = Array.from({ length: 40 }, (_, i) => ({ fromUser: i % 2 === 0, text: `line ${i}` }));
  const list = () => document.querySelector<HTMLElement>('.vm-chat-list')!;
  // Measured afresh on each call, so it can be polled. The 48 corresponds to `followSlack` in the
  // tab.
  const atEnd = () => {
    const el = list();
    return el.scrollHeight - el.scrollTop - el.clientHeight < 48;
  };

  it('scrolls to the answer on send', async () => {
    const { screen } = await setUp({ success: true, reply: 'the newest answer' }, { history: long });
    await typeAndSend(screen, 'hello');
    await expect.element(screen.getByText('the newest answer')).toBeVisible();
    await expect.poll(atEnd).toBe(true);
    // Sending brings the list to the end and sets it following again, so the answer raises no
    // pill.
    expect(document.querySelector('.vm-chat-new-pill')).toBeNull();
  });

  it('stays where the shopper scrolled up to, with a pill that leads down', async () => {
    const { env, screen } = await setUp(undefined, { history: long });
    const el = list();
    el.scrollTop = 0;
    // The browser fires its own scroll event only later; dispatching one makes the tab notice the
    // new position before the message is appended.
    el.dispatchEvent(new Event('scroll'));
    // Has to be from the other side: a message of the shopper's own would take the list down even
    // from here.
    env.current!.appendMessage({ fromUser: false, text: 'an answer that came later' });
    const pill = screen.getByRole('button', { name: 'New messages ↓' });
    await expect.element(pill).toBeVisible();
    expect(el.scrollTop).toBe(0);
    await userEvent.click(pill);
    await expect.element(screen.getByText('an answer that came later')).toBeVisible();
    // Reaching the end clears the unseen mark, which takes the pill away.
    await expect.poll(() => document.querySelector('.vm-chat-new-pill')).toBeNull();
  });
});
