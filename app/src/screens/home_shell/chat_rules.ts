// The chat's rules that need no screen: where a message goes, the queued note and the answer text.
import { textOf, type JsonObject } from '../../services/reply';

export const chatPath = '/api/v1/vendletmall/chat';
export const queuedChatNote = '⏳ Queued offline — will send later';

/** The assistant's answer: `reply`, else `message`, else the whole reply written out. */
export function chatReplyText(reply: JsonObject): string {
  for (const key of ['reply', 'message']) {
    const v = reply[key];
    if (v !== undefined && v !== null) return textOf(v);
  }
  return textOf(reply);
}
