// What the shell does with the answer to a request the offline queue sent later: a checkout's
// payment page is offered with "Pay now", a chat answer goes under its question.
import { checkoutReplyOf } from '../../models/checkout';
import { isJsonObject } from '../../services/json';
import { idOf, type ReplayOutcome } from '../../services/offline_sync_service';
import { textOf } from '../../services/reply';
import { checkoutItemsJson, checkoutPaymentUrl, noPaymentUrlMessage } from './checkout';
import { chatReplyText } from './chat_tab';
import { shopRulesFor } from '../../services/shop_rules_book';
import { shopLinkBase } from './links';
import { openPayPage } from './pay_page';
import { cartHoldsEntry, checkoutSlugOf } from './queued_checkout';
import type { ShellActions, ShellChat, ShellServices, _ChatMsg } from './shell_context';

/** The slices of the shell an answer reaches. */
export type ReplyShell = ShellServices & ShellChat & Pick<ShellActions, 'toast'>;

export const queuedCheckoutReady = 'Your queued checkout is ready to pay';
export const queuedCheckoutLost = 'A queued checkout could not be sent — check out again';
export const queuedChatLost = 'Could not be sent — try again';
/** The "Pay now" message stays a while: the shopper may be busy elsewhere in the app. */
export const payNowMs = 15_000;

/**
 * The history with a late answer placed under the queued message it answers (right after its
 * "queued" note), or at the end when that message is no longer in the history.
 */
export function withLateAnswer(
  list: readonly _ChatMsg[],
  queueId: string,
  question: string,
  answer: string,
): _ChatMsg[] {
  const msg: _ChatMsg = { fromUser: false, text: answer, answerTo: question };
  const at = list.findIndex((m) => m.queueId === queueId);
  if (at < 0) return [...list, msg];
  return [...list.slice(0, at + 1), msg, ...list.slice(at + 1)];
}

function checkoutReplayed(shell: ReplyShell, outcome: ReplayOutcome): void {
  const { entry } = outcome;
  if (outcome.kind === 'dropped' || outcome.reply === null) {
    shell.toast(queuedCheckoutLost);
    return;
  }
  const reply = checkoutReplyOf(outcome.reply);
  const slug = checkoutSlugOf(entry.path) ?? '';
  const url = checkoutPaymentUrl(reply, shopLinkBase(shopRulesFor(shell.odoo, slug)));
  if (!url.startsWith('http')) {
    shell.toast(`Queued checkout: ${noPaymentUrlMessage(reply)}`);
    return;
  }
  // The order exists now; the basket goes when it is still exactly what was sent.
  const { cart } = shell;
  if (reply.succeeded && cartHoldsEntry(cart.activeShopSlug, checkoutItemsJson(cart.toCheckoutItems()), entry)) {
    cart.clear();
  }
  shell.toast(queuedCheckoutReady, payNowMs, { text: 'Pay now', run: () => void openPayPage(shell, url) });
}

function chatReplayed(shell: ReplyShell, outcome: ReplayOutcome): void {
  const { entry, reply } = outcome;
  const question = isJsonObject(entry.body) ? textOf(entry.body.message) : '';
  const answer = outcome.kind === 'sent' && reply !== null ? chatReplyText(reply) : queuedChatLost;
  shell.updateMessages((list) => withLateAnswer(list, idOf(entry), question, answer));
}

/** Handles one replayed entry by its label; other labels are left alone. */
export function handleReplayed(shell: ReplyShell, outcome: ReplayOutcome): void {
  if (!shell.shown()) return;
  if (outcome.entry.label === 'checkout') checkoutReplayed(shell, outcome);
  else if (outcome.entry.label === 'chat') chatReplayed(shell, outcome);
}
