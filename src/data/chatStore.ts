import { platform } from '../platform';
import { joinPath, removeLeftoverTemps, writeFileAtomic, type Files } from '../platform/files';
import { Api, ApiException } from './api';
import { Ayah, Hadith, type AyahJson, type HadithJson } from './models';
import type { Settings } from './settings';
import { Store } from './store';

export type ChatRole = 'user' | 'assistant' | 'system';

export const HISTORY_FILE = 'chat_history.json';
/** The file keeps this many of the latest messages; the screen keeps all until the next start. */
export const HISTORY_LIMIT = 200;
/** How many earlier questions and answers go with a question. */
export const HISTORY_SENT = 6;
export const CHAT_TIMEOUT_MS = 300_000;
export const OFFLINE_NOTICE = 'Chat needs an internet connection.';

/** The reasons a user can give when reporting an answer, with their codes. */
export const REPORT_REASONS = [
  { code: 'wrong_reference', label: 'A reference is wrong' },
  { code: 'wrong_explanation', label: 'The explanation is wrong' },
  { code: 'harmful', label: 'It is harmful or unsuitable' },
  { code: 'other', label: 'Something else' },
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number]['code'];

export interface ChatMessageJson {
  role: string;
  text: string;
  ayat: AyahJson[];
  hadith: HadithJson[];
  answer_id: number | null;
  fallback: boolean;
  care: string | null;
  at: string;
  reported: boolean;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local date and time in ISO-8601 form without a zone, e.g. 2026-12-20T10:05:00.000. */
export function localIso(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** A local date-time text (a zone, if present, is honoured); undefined when it cannot be read. */
function parseLocal(text: string): Date | undefined {
  const m = /^(\d{4})-(\d\d)-(\d\d)[T ](\d\d):(\d\d)(?::(\d\d)(?:\.(\d{1,6}))?)?$/.exec(text.trim());
  if (m) {
    const [, y, mo, d, h, mi, s, frac] = m;
    const ms = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0;
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0), ms);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  if (!/^\d{4}-\d\d-\d\d/.test(text)) return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The entries of a list that read as ayat; others are left out. */
function ayatOf(value: unknown): Ayah[] {
  if (!Array.isArray(value)) return [];
  const ayat: Ayah[] = [];
  for (const v of value) {
    if (!isObject(v)) continue;
    try {
      ayat.push(Ayah.fromApi(v));
    } catch {
      // An entry without its required keys is not an ayah.
    }
  }
  return ayat;
}

function hadithOf(value: unknown): Hadith[] {
  if (!Array.isArray(value)) return [];
  const list: Hadith[] = [];
  for (const v of value) {
    if (!isObject(v)) continue;
    try {
      list.push(Hadith.fromApi(v));
    } catch {
      // An entry without its required keys is not a hadith.
    }
  }
  return list;
}

/** One entry of the conversation; built once, only `reported` changes later. */
export class ChatMessage {
  readonly role: ChatRole;
  readonly text: string;
  readonly ayat: readonly Ayah[];
  readonly hadith: readonly Hadith[];
  readonly answerId: number | undefined;
  readonly fallback: boolean;
  readonly care: string | undefined;
  readonly at: Date;
  reported: boolean;

  constructor(fields: {
    role: ChatRole;
    text: string;
    ayat?: readonly Ayah[];
    hadith?: readonly Hadith[];
    answerId?: number;
    fallback?: boolean;
    care?: string;
    at?: Date;
    reported?: boolean;
  }) {
    this.role = fields.role;
    this.text = fields.text;
    this.ayat = fields.ayat ?? [];
    this.hadith = fields.hadith ?? [];
    this.answerId = fields.answerId;
    this.fallback = fields.fallback ?? false;
    this.care = fields.care;
    this.at = fields.at ?? new Date();
    this.reported = fields.reported ?? false;
  }

  /** Reads a message object of the history file; a message without a role and a text is a TypeError. */
  static fromJson(json: unknown): ChatMessage {
    if (!isObject(json)) throw new TypeError('ChatMessage: expected an object.');
    const { role, text } = json;
    if (role !== 'user' && role !== 'assistant' && role !== 'system') throw new TypeError('ChatMessage: unknown role.');
    if (typeof text !== 'string') throw new TypeError('ChatMessage: expected a text.');
    const id = json.answer_id;
    return new ChatMessage({
      role,
      text,
      ayat: ayatOf(json.ayat),
      hadith: hadithOf(json.hadith),
      answerId: typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : undefined,
      fallback: json.fallback === true,
      care: typeof json.care === 'string' ? json.care : undefined,
      at: (typeof json.at === 'string' ? parseLocal(json.at) : undefined) ?? new Date(),
      reported: json.reported === true,
    });
  }

  toJson(): ChatMessageJson {
    return {
      role: this.role,
      text: this.text,
      ayat: this.ayat.map((a) => a.toJson()),
      hadith: this.hadith.map((h) => h.toJson()),
      answer_id: this.answerId ?? null,
      fallback: this.fallback,
      care: this.care ?? null,
      at: localIso(this.at),
      reported: this.reported,
    };
  }
}

/**
 * The top-level elements of a JSON array text, as texts, up to the first one that is cut off. A
 * history file cut short by a full disk or a crash still gives the messages before the cut.
 */
export function arrayElements(text: string): string[] {
  const start = text.indexOf('[');
  if (start < 0 || text.slice(0, start).trim() !== '') return [];
  const elements: string[] = [];
  let depth = 0;
  let inString = false;
  let escaped = false;
  let from = -1;
  for (let i = start + 1; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (c === '\\') escaped = true;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') {
      inString = true;
      if (from < 0) from = i;
    } else if (c === '{' || c === '[') {
      if (from < 0) from = i;
      depth++;
    } else if (c === '}' || c === ']') {
      if (depth === 0) {
        // The closing bracket of the array itself.
        if (from >= 0) elements.push(text.slice(from, i));
        return elements;
      }
      depth--;
    } else if (c === ',' && depth === 0) {
      if (from >= 0) elements.push(text.slice(from, i));
      from = -1;
    } else if (from < 0 && !/\s/.test(c)) {
      from = i;
    }
  }
  // No closing bracket: the last element may be cut off, so it is not read.
  return elements;
}

/** The messages of a history file's text: every readable message object, in order. */
export function messagesFromText(text: string): ChatMessage[] {
  let elements: unknown[];
  try {
    const parsed: unknown = JSON.parse(text);
    elements = Array.isArray(parsed) ? parsed : [];
  } catch {
    elements = [];
    for (const part of arrayElements(text)) {
      try {
        elements.push(JSON.parse(part));
      } catch {
        // A broken element is skipped; the ones after it may still be whole.
      }
    }
  }
  const messages: ChatMessage[] = [];
  for (const element of elements) {
    if (!isObject(element)) continue;
    try {
      messages.push(ChatMessage.fromJson(element));
    } catch {
      // A message without a role or text is left out.
    }
  }
  return messages;
}

/** The conversation with the assistant: asks "/chat", reports answers, keeps the history file. */
export class ChatStore extends Store {
  private _messages: readonly ChatMessage[] = [];
  busy = false;
  remainingToday: number | undefined;
  private file: string | undefined;
  private writing: Promise<void> = Promise.resolve();
  private writeQueued = false;
  /** The failure of the last history write, if it failed; the conversation stays in memory. */
  lastWriteError: unknown;
  /** Counts loads and unloads: an answer that arrives for an earlier conversation is dropped. */
  private generation = 0;

  constructor(
    private readonly settings: Settings,
    private readonly files: () => Files = () => platform().files,
  ) {
    super();
  }

  /** The conversation, oldest first. */
  get messages(): readonly ChatMessage[] {
    return this._messages;
  }

  /** Whether the conversation of the history file is in memory (between `load` and `unload`). */
  get loaded(): boolean {
    return this.file !== undefined;
  }

  /** Reads the history file: the conversation of the account signed in. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    // The last write of a conversation that was unloaded comes first.
    await this.writing;
    const files = this.files();
    const file = joinPath(files.supportDir, HISTORY_FILE);
    // A write cut short on the phone leaves its temporary file: the file in place is whole.
    await removeLeftoverTemps(files, file);
    let messages: ChatMessage[] = [];
    try {
      // A missing file fails to read like an unreadable one: one look at the store, not two.
      messages = messagesFromText(await files.readText(file));
    } catch {
      // No history yet, or an unreadable file: an empty conversation, without a message.
    }
    if (generation !== this.generation) return;
    this.file = file;
    this._messages = messages;
    this.notify();
  }

  /**
   * Signing out: the conversation leaves memory at once and is written out a last time; the file stays
   * for its owner until another account signs in. An answer still on its way is dropped.
   */
  unload(): Promise<void> {
    this.generation++;
    const file = this.file;
    const last = this._messages.slice(-HISTORY_LIMIT);
    this.file = undefined;
    this._messages = [];
    this.busy = false;
    this.remainingToday = undefined;
    this.notify();
    if (!file) return this.writing;
    // After any write already running (a queued one sees the conversation gone and skips).
    this.writeQueued = false;
    this.writing = this.writing.then(async () => {
      try {
        await writeFileAtomic(this.files(), file, JSON.stringify(last.map((m) => m.toJson())));
        this.lastWriteError = undefined;
      } catch (error) {
        this.lastWriteError = error;
      }
    });
    return this.writing;
  }

  /** Another account signs in: the conversation leaves memory and the phone. */
  async forget(): Promise<void> {
    this.generation++;
    await this.writing;
    this.file = undefined;
    this._messages = [];
    this.busy = false;
    this.remainingToday = undefined;
    const files = this.files();
    const file = joinPath(files.supportDir, HISTORY_FILE);
    if (await files.exists(file)) await files.delete(file);
    this.notify();
  }

  async ask(question: string): Promise<void> {
    const text = question.trim();
    if (text === '' || this.busy) return;
    const history = this._messages
      .filter((m) => m.role !== 'system')
      .slice(-HISTORY_SENT)
      .map((m) => ({ role: m.role, content: m.text }));
    this.append(new ChatMessage({ role: 'user', text }));
    this.busy = true;
    this.notify();
    const generation = this.generation;
    let failure: unknown;
    try {
      const answer = await Api.instance.post(
        '/chat',
        { device_id: this.settings.deviceId, question: text, history },
        CHAT_TIMEOUT_MS,
      );
      // The one who asked signed out meanwhile: the answer is theirs, not the next person's.
      if (generation !== this.generation) return;
      const json = isObject(answer) ? answer : {};
      const remaining = json.remaining_today;
      this.remainingToday = typeof remaining === 'number' && Number.isFinite(remaining) ? Math.max(0, Math.trunc(remaining)) : undefined;
      const id = json.answer_id;
      this.append(
        new ChatMessage({
          role: 'assistant',
          text: typeof json.answer === 'string' ? json.answer : '',
          ayat: ayatOf(json.ayat),
          hadith: hadithOf(json.hadith),
          answerId: typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : undefined,
          fallback: json.fallback === true,
          care: typeof json.care === 'string' ? json.care : undefined,
        }),
      );
    } catch (error) {
      if (generation !== this.generation) return;
      if (error instanceof ApiException) {
        this.append(new ChatMessage({ role: 'system', text: error.code === 'offline' ? OFFLINE_NOTICE : error.message }));
      } else {
        failure = error;
      }
    }
    this.busy = false;
    const written = this._persist();
    this.notify();
    await written;
    if (failure !== undefined) throw failure;
  }

  async report(message: ChatMessage, reason: ReportReason): Promise<void> {
    const index = this._messages.indexOf(message);
    const question = index > 0 ? this._messages[index - 1].text : '';
    const generation = this.generation;
    // The backend takes a report only from the device or the account the answer was given to.
    await Api.instance.post('/chat/report', { answer_id: message.answerId, device_id: this.settings.deviceId, question, reason, details: '' });
    if (generation !== this.generation) return;
    message.reported = true;
    // A new list, so views holding the old one see the change.
    this._messages = [...this._messages];
    const written = this._persist();
    this.notify();
    await written;
  }

  async clear(): Promise<void> {
    this._messages = [];
    const written = this._persist();
    this.notify();
    await written;
  }

  private append(message: ChatMessage) {
    this._messages = [...this._messages, message];
  }

  /**
   * Writes the last 200 messages to the history file. Writes run one at a time, each taking the
   * conversation as it is when it starts, so a change made while a write runs is in the next one;
   * a change made while one is already waiting shares that one. Each write goes to a temporary
   * file that replaces the old one in one step, so the file is never half written.
   */
  _persist(): Promise<void> {
    const file = this.file;
    if (!file) return Promise.resolve();
    if (this.writeQueued) return this.writing;
    this.writeQueued = true;
    this.writing = this.writing.then(async () => {
      this.writeQueued = false;
      // The conversation left memory since (signed out): the file keeps what was written.
      if (this.file !== file) return;
      const text = JSON.stringify(this._messages.slice(-HISTORY_LIMIT).map((m) => m.toJson()));
      try {
        await writeFileAtomic(this.files(), file, text);
        this.lastWriteError = undefined;
      } catch (error) {
        this.lastWriteError = error;
      }
    });
    return this.writing;
  }
}

export const LEARNING_NOTE = 'AI explanation for learning only. Check the cited Quran and hadith sources.';

/** The text an answer is shared as: the answer, each ayah with its reference, each hadith's citation, the note. */
export function answerShareText(message: ChatMessage): string {
  let text = message.text;
  for (const a of message.ayat) text += `\n\n${a.arabic}\n${a.exportTranslation} [${a.surah}:${a.ayah}]`;
  for (const h of message.hadith) text += `\n\n${h.citation}`;
  return `${text}\n\n${LEARNING_NOTE}\n— Ayavera`;
}
