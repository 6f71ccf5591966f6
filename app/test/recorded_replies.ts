// The development backend's replies to every route the app calls, recorded from a fresh demo mall by
// the server's tests (server/test/replies.test.ts, which also checks them against the backend's API
// description). The app's readers are tested against them here, as the transport hands them over.
import recording from './recorded_replies.json';
import { decodeReply } from '../src/services/odoo_service';
import type { JsonObject } from '../src/services/json';

interface Recorded {
  /** The route as the API description names it, e.g. "GET /api/v1/vendletmall/shops/{slug}/manage". */
  route: string;
  status: number;
  body: unknown;
}

const replies = recording as Record<string, Recorded>;

/** The recorded reply of one exchange as it travels: its status and its JSON text. */
export function recordedText(name: string): { status: number; text: string } {
  const r = replies[name];
  if (!r) throw new Error(`No reply recorded as "${name}": see server/test/replies.test.ts`);
  return { status: r.status, text: JSON.stringify(r.body) };
}

/** The recorded reply of one exchange, decoded as the app's transport decodes a reply. */
export function recordedReply(name: string): JsonObject {
  const { status, text } = recordedText(name);
  const body = new TextEncoder().encode(text);
  return decodeReply({ status, contentType: 'application/json; charset=utf-8', body });
}

/** Every route a reply was recorded for. */
export const recordedRoutes: ReadonlySet<string> = new Set(Object.values(replies).map((r) => r.route));
