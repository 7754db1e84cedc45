/** The dua wall as the backend sends it: posts, the user's own requests under review, and their texts. */

export interface DuaPost {
  id: string;
  name: string | null;
  createdAt: string;
  text: string;
  mine: boolean;
  saidAmeen: boolean;
  ameen: number;
}

export interface PendingRequest {
  status: string;
  text: string;
}

export const DUA_LIMIT = 280;
export const ANONYMOUS = 'A brother or sister';

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function list(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/** The posts and own requests of a GET "/dua-wall" answer; entries that are not objects are skipped. */
export function readWall(json: unknown): { posts: DuaPost[]; pending: PendingRequest[] } {
  const body = isObject(json) ? json : {};
  const posts = list(body.posts)
    .filter((p) => typeof p.id === 'number' || typeof p.id === 'string')
    .map((p) => ({
      id: String(p.id),
      name: typeof p.name === 'string' && p.name !== '' ? p.name : null,
      createdAt: typeof p.created_at === 'string' ? p.created_at : '',
      text: typeof p.text === 'string' ? p.text : '',
      mine: p.mine === true,
      saidAmeen: p.said_ameen === true,
      ameen: typeof p.ameen === 'number' && Number.isFinite(p.ameen) ? Math.max(0, Math.trunc(p.ameen)) : 0,
    }));
  const pending = list(body.mine_pending).map((p) => ({
    status: typeof p.status === 'string' ? p.status : '',
    text: typeof p.text === 'string' ? p.text : '',
  }));
  return { posts, pending };
}

const HOUR_MS = 3_600_000;

/**
 * How long ago a post was made: "created_at" is a UTC date and time separated by a space. Under an
 * hour "just now", under a day whole hours ("5h ago"), else the local day and short month ("5 Mar").
 */
export function relativeTime(createdAt: string, now: Date = new Date(), locale?: string): string {
  const then = new Date(`${createdAt.replace(' ', 'T')}Z`);
  if (!createdAt || Number.isNaN(then.getTime())) return '';
  const hours = Math.floor((now.getTime() - then.getTime()) / HOUR_MS);
  if (hours < 1) return 'just now';
  if (hours < 24) return `${hours}h ago`;
  let month: string;
  try {
    month = new Intl.DateTimeFormat(locale, { month: 'short' }).format(then);
  } catch {
    month = new Intl.DateTimeFormat('en-US', { month: 'short' }).format(then);
  }
  return `${then.getDate()} ${month}`;
}

/** The Ameen button's text. */
export function ameenLabel(post: Pick<DuaPost, 'saidAmeen' | 'ameen'>): string {
  if (post.saidAmeen || post.ameen > 0) return `Ameen · ${post.ameen}`;
  return 'Ameen';
}

/** The number of characters of a request as the backend counts them (emoji count once). */
export function duaLength(text: string): number {
  return [...text].length;
}

/** The text cut to `DUA_LIMIT` characters as the backend counts them, never splitting an emoji. */
export function clipDua(text: string): string {
  const chars = [...text];
  return chars.length <= DUA_LIMIT ? text : chars.slice(0, DUA_LIMIT).join('');
}
