/*
 * Drives the chat store from question to history file, with only the network scripted. A question
 * passed to `ask` reaches `http.send`, which notes the request in `sent` and answers with whatever
 * `reply` returns at that moment; the test then looks at the store's messages, at `sent` and at
 * the JSON on disk. `beforeEach` rebuilds the requests, platform, files and settings, so a second
 * `newStore()` inside one test stands for a restart over the same directory. Tests replace `reply`
 * between steps, so the order of assignments and calls matters. The last groups feed the parsing
 * and sharing functions directly.
 */
import { setPlatform } from '../../platform';
import { joinPath, type Files } from '../../platform/files';
import { HttpFailure, type Http } from '../../platform/http';
import { memoryPlatform, nodeFiles, type MemoryPlatform } from '../../platform/memory';
import { ApiException } from '../api';
import { answerShareText, arrayElements, ChatMessage, ChatStore, HISTORY_FILE, localIso, messagesFromText, OFFLINE_NOTICE } from '../chatStore';
import { Settings } from '../settings';

/**
 * What a test can make the backend do. 'offline' becomes a network failure instead of a response,
 * and a promise keeps the request open until the test resolves it.
 */
type Reply = { status?: number; body?: unknown } | 'offline' | Promise<{ status?: number; body?: unknown }>;
let reply: (body: { question?: string }, path: string) => Reply;
let sent: { path: string; body: Record<string, unknown> }[];
const http: Http = {
  async send(req) {
    // Drops the version prefix, so expectations name plain paths such as '/chat'.
    const path = new URL(req.url).pathname.replace('/api/v1', '');
    const body = (req.body ? JSON.parse(req.body) : {}) as Record<string, unknown>;
    // Noted before the reply is awaited, so requests that fail or are still held open are counted
    // too.
    sent.push({ path, body });
    // `reply` is looked up when the request arrives; assigning a new one later does not touch a
    // request already waiting here.
    const r = await reply(body, path);
    if (r === 'offline') throw new HttpFailure('network', 'down');
    return { status: r.status ?? 200, body: new TextEncoder().encode(r.body === undefined ? '' : JSON.stringify(r.body)), headers: {} };
  },
};

/**
 * The translation ends in the footnote marker [1] on purpose: the history must keep it, and the
 * shared text must lose it.
 */
const AYAH = { id: 262, surah: 2, ayah: 255, arabic: 'ٱللَّهُ لَآ إِلَٰهَ إِلَّا هُوَ', translation: 'Allah - there is no deity except Him.[1]', footnotes: '1. A note.', juz: 3, page: 42, sajda: null, surah_name: 'Al-Baqarah' };
const HADITH = { ref: 'muslim:2732a', collection: 'muslim', number: '2732a', citation: 'Sahih Muslim 2732a · Book of Remembrance', arabic: 'عربي', english: 'The same be for you too.', translator: null };

/**
 * The usual successful answer. Its answer id 7 and remaining count 17 are the values later checks
 * look for.
 */
const answer = (question: string, extra: Record<string, unknown> = {}) => ({
  body: { answer: `Answer to ${question}`, ayat: [AYAH], hadith: [HADITH], answer_id: 7, fallback: true, care: null, remaining_today: 17, ...extra },
});

let p: MemoryPlatform;
let files: Files & { root: string };
let settings: Settings;

/**
 * The default is evaluated at the call, so it picks up the `files` that `beforeEach` has just
 * made. Passing another `Files` lets a test make single operations fail or wait.
 */
async function newStore(f: Files = files): Promise<ChatStore> {
  const store = new ChatStore(settings, () => f);
  await store.load();
  return store;
}

/**
 * A function rather than a constant, because `files` is replaced before each test.
 */
const historyPath = () => joinPath(files.supportDir, HISTORY_FILE);
/**
 * Parses strictly, unlike the store's own lenient reading, so a half-written file fails the test
 * here.
 */
const fileMessages = async () => JSON.parse(await files.readText(historyPath())) as Record<string, unknown>[];

beforeEach(async () => {
  sent = [];
  reply = (body) => answer(body.question ?? '');
  p = await memoryPlatform({ http });
  // Set before `Settings.load()`, which is handed no platform of its own.
  setPlatform(p);
  files = nodeFiles();
  settings = await Settings.load();
});

describe('asking', () => {
  test('a question is sent trimmed with the device id; one of only spaces sends nothing', async () => {
    const store = await newStore();
    await store.ask('   ');
    expect(sent).toEqual([]);
    await store.ask('  What is sabr?  ');
    // The history is empty because the question being asked is not counted as part of its own
    // history.
    expect(sent[0]).toEqual({ path: '/chat', body: { device_id: settings.deviceId, question: 'What is sabr?', history: [] } });
    expect(store.messages.map((m) => [m.role, m.text])).toEqual([
      ['user', 'What is sabr?'],
      ['assistant', 'Answer to What is sabr?'],
    ]);
    const a = store.messages[1];
    expect(a.ayat.map((x) => x.ref)).toEqual(['2:255']);
    expect(a.hadith.map((h) => h.ref)).toEqual(['muslim:2732a']);
    // The backend's null for `care` arrives in the message as undefined.
    expect([a.answerId, a.fallback, a.care]).toEqual([7, true, undefined]);
    expect(store.remainingToday).toBe(17);
  });

  test('the seventh question carries the six messages before it that are not notices', async () => {
    const store = await newStore();
    for (let i = 1; i <= 6; i++) {
      // The handler closes over this round's `i`, so q2 alone fails: its question stays in the
      // conversation, followed by a notice.
      reply = (body) => (i === 2 ? 'offline' : answer(body.question ?? ''));
      await store.ask(`q${i}`);
    }
    // q2 got a notice instead of an answer.
    expect(store.messages.filter((m) => m.role === 'system').map((m) => m.text)).toEqual([OFFLINE_NOTICE]);
    await store.ask('q7');
    // Eleven messages that are not notices stand before q7: two for q1, one for q2 and two each
    // for q3 to q6. The last six of them begin at q4.
    expect(sent.at(-1)!.body.history).toEqual([
      { role: 'user', content: 'q4' },
      { role: 'assistant', content: 'Answer to q4' },
      { role: 'user', content: 'q5' },
      { role: 'assistant', content: 'Answer to q5' },
      { role: 'user', content: 'q6' },
      { role: 'assistant', content: 'Answer to q6' },
    ]);
    // The second question had only the first exchange before it.
    expect(sent[1].body.history).toEqual([
      { role: 'user', content: 'q1' },
      { role: 'assistant', content: 'Answer to q1' },
    ]);
    // q3 followed the notice, which is never sent back.
    expect(sent[2].body.history).toEqual([
      { role: 'user', content: 'q1' },
      { role: 'assistant', content: 'Answer to q1' },
      { role: 'user', content: 'q2' },
    ]);
  });

  test.each([
    ['no connection', 'offline' as const, OFFLINE_NOTICE],
    ['a backend error', { status: 429, body: { error: 'rate_limited', message: "You have used today's 20 questions." } }, "You have used today's 20 questions."],
  ])('%s adds a notice, keeps the count and clears busy', async (_label, r, notice) => {
    const store = await newStore();
    // One successful question first, so there is a count of 17 that the failure could wrongly wipe
    // out.
    await store.ask('first');
    reply = () => r;
    await store.ask('second');
    expect(store.messages.at(-1)).toMatchObject({ role: 'system', text: notice });
    expect(store.remainingToday).toBe(17);
    expect(store.busy).toBe(false);
    // The notice is stored like other messages, so it is still there after a restart.
    expect((await fileMessages()).at(-1)).toMatchObject({ role: 'system', text: notice });
  });

  test('a question asked while one is in flight is ignored; an answer without a count hides it', async () => {
    const store = await newStore();
    let release!: (r: { body: unknown }) => void;
    // `release` gets its value only once the request reaches the backend; until it is called, the
    // first question stays in flight.
    reply = () => new Promise((r) => (release = r));
    const first = store.ask('one');
    expect(store.busy).toBe(true);
    // Can be awaited while the first question is still held: the ignored call returns at once
    // instead of queueing behind it.
    await store.ask('two');
    await Promise.resolve();
    // Lists of the wrong kind must not lose the answer text, and the missing `remaining_today`
    // must replace any count by undefined rather than by 0.
    release({ body: { answer: 'ok', ayat: 'not a list', hadith: null, answer_id: null } });
    await first;
    expect(sent.length).toBe(1);
    expect(store.messages.map((m) => m.text)).toEqual(['one', 'ok']);
    expect(store.remainingToday).toBeUndefined();
    expect(store.messages[1].answerId).toBeUndefined();
  });
});

describe('the history file', () => {
  test('keeps the conversation across a restart, with what was reported', async () => {
    const store = await newStore();
    await store.ask('What is sabr?');
    // Only the answer is passed in; the store finds the question for the report in the message
    // before it.
    await store.report(store.messages[1], 'wrong_reference');
    // The report names the device the question came from, as the question did.
    const deviceId = (sent[0].body as { device_id: string }).device_id;
    // Checked separately, since the comparison below would also pass if both ids were empty.
    expect(deviceId).toMatch(/./);
    expect(sent.at(-1)).toEqual({ path: '/chat/report', body: { answer_id: 7, device_id: deviceId, question: 'What is sabr?', reason: 'wrong_reference', details: '' } });
    const again = await newStore();
    // Comparing the JSON forms covers the time, the cited ayat and hadith and the reported flag in
    // one go.
    expect(again.messages.map((m) => m.toJson())).toEqual(store.messages.map((m) => m.toJson()));
    expect(again.messages[1].reported).toBe(true);
    expect(again.messages[1].ayat[0].translation).toBe(AYAH.translation);
  });

  test('a write cut short leaves a temporary file that the next start removes, keeping the history and other files', async () => {
    const store = await newStore();
    await store.ask('What is sabr?');
    const dir = files.supportDir;
    await files.writeText(joinPath(dir, `${HISTORY_FILE}.lx2a9k0.tmp`), '[{"role":"user","te');
    // Also ends in .tmp but does not begin with the history file's name, so the clean-up must
    // leave it alone.
    await files.writeText(joinPath(dir, 'notes.json.tmp'), 'another file');
    const again = await newStore();
    expect(again.messages.map((m) => m.text)).toEqual(['What is sabr?', 'Answer to What is sabr?']);
    const left = await files.list(dir);
    // The dot after the name keeps the history file itself out of this filter.
    expect(left.filter((name) => name.startsWith(`${HISTORY_FILE}.`))).toEqual([]);
    expect(left).toEqual(expect.arrayContaining([HISTORY_FILE, 'notes.json.tmp']));
  });

  test('after 250 messages the file holds the last 200 while the screen has all 250', async () => {
    const store = await newStore();
    for (let i = 1; i <= 125; i++) await store.ask(`q${i}`);
    expect(store.messages.length).toBe(250);
    const stored = await fileMessages();
    expect(stored.length).toBe(200);
    // 125 exchanges make 250 messages. Dropping the oldest 50 removes q1 to q25 with their
    // answers, so the file begins at q26.
    expect(stored[0]).toMatchObject({ role: 'user', text: 'q26' });
    expect(stored.at(-1)).toMatchObject({ role: 'assistant', text: 'Answer to q125' });
    expect((await newStore()).messages.length).toBe(200);
  });

  test('an answer that begins the kept history is reported with the question ""', async () => {
    // An answer with no question before it, as happens when the length limit cuts between the two.
    await files.writeText(historyPath(), JSON.stringify([new ChatMessage({ role: 'assistant', text: 'Old answer', answerId: 3 }).toJson()]));
    const store = await newStore();
    await store.report(store.messages[0], 'other');
    expect(sent.at(-1)!.body).toMatchObject({ answer_id: 3, question: '' });
  });

  test('a failed report changes nothing', async () => {
    const store = await newStore();
    await store.ask('q');
    reply = () => ({ status: 404, body: { error: 'not_found', message: 'This answer was not found.' } });
    // The failure is passed on to the caller, and the reported flag may be set only after the
    // backend has accepted the report.
    await expect(store.report(store.messages[1], 'harmful')).rejects.toBeInstanceOf(ApiException);
    expect(store.messages[1].reported).toBe(false);
    expect((await fileMessages())[1].reported).toBe(false);
  });

  test('a write interrupted before the rename leaves the previous file whole', async () => {
    // Everything but the rename works, so the new text is written in full beside the old file and
    // fails at the last step.
    const store = await newStore({ ...files, rename: async () => Promise.reject(new Error('disk full')) });
    const before = JSON.stringify([new ChatMessage({ role: 'user', text: 'kept', at: new Date(2026, 11, 20, 9, 0) }).toJson()]);
    // Written after the store has loaded, so "kept" is on disk but not among the store's messages.
    await files.writeText(historyPath(), before);
    await store.ask('lost on disk');
    expect(await files.readText(historyPath())).toBe(before);
    // `ask` still resolves when the disk fails; the error is kept here instead of being thrown.
    expect(store.lastWriteError).toBeInstanceOf(Error);
    // Nothing half-written is left beside it, and the conversation is still on screen.
    expect(await files.list(files.supportDir)).toEqual([HISTORY_FILE]);
    expect(store.messages.map((m) => m.text)).toEqual(['lost on disk', 'Answer to lost on disk']);
  });

  test('an answer arriving while a report is being written ends up in the file with the report', async () => {
    let holdWrites = false;
    let releaseWrite!: () => void;
    const slow: Files = {
      ...files,
      // Holds back a single write: the flag is cleared before waiting, so writes that follow go
      // straight through.
      async writeText(path, text) {
        if (holdWrites) {
          holdWrites = false;
          await new Promise<void>((r) => (releaseWrite = r));
        }
        await files.writeText(path, text);
      },
    };
    const store = await newStore(slow);
    await store.ask('first');
    let releaseAnswer!: (r: { body: unknown }) => void;
    // Only the chat request is held; a report gets its answer immediately.
    reply = (body, path) => (path === '/chat' ? new Promise((r) => (releaseAnswer = r)) : { body: { ok: true } });
    const asking = store.ask('second');
    // Relies on `ask` having already reached the backend when it returns its promise. Otherwise
    // "second" would get this reply and `releaseAnswer` would never be set.
    reply = () => ({ body: { ok: true } });
    holdWrites = true;
    const reporting = store.report(store.messages[1], 'wrong_explanation');
    // The report's write has started and is held; the answer to "second" arrives meanwhile.
    await new Promise((r) => setTimeout(r, 20));
    releaseAnswer(answer('second'));
    await new Promise((r) => setTimeout(r, 20));
    releaseWrite();
    await Promise.all([asking, reporting]);
    const stored = await fileMessages();
    // If the held write carried an older conversation and landed last, the second answer would be
    // missing here.
    expect(stored.map((m) => m.text)).toEqual(['first', 'Answer to first', 'second', 'Answer to second']);
    expect(stored[1].reported).toBe(true);
  });

  test('clear empties the conversation and the file, and keeps the count', async () => {
    const store = await newStore();
    await store.ask('q');
    await store.clear();
    expect(store.messages).toEqual([]);
    // The file remains and holds an empty list; if it were deleted, reading it would fail.
    expect(await fileMessages()).toEqual([]);
    // Clearing the conversation does not give back questions already used today.
    expect(store.remainingToday).toBe(17);
  });
});

describe('reading a history file', () => {
  const whole = (text: string, at = '2026-12-20T10:05:00.000') => ({ role: 'user', text, ayat: [], hadith: [], answer_id: null, fallback: false, care: null, at, reported: false });
  // Three whole messages with a long one in the middle, cut at different places in the table
  // below.
  const good = JSON.stringify([whole('one'), { ...whole('two'), role: 'assistant', ayat: [AYAH], hadith: [HADITH], answer_id: 4 }, whole('three')]);

  // Whatever is whole is kept. The cut two letters into "three" leaves "one" and "two" complete;
  // in the last case `tru` makes the text invalid as one JSON document, yet the entries on both
  // sides of it survive.
  test.each([
    ['missing', undefined, []],
    ['empty', '', []],
    ['not JSON', 'hello', []],
    ['a JSON object', '{"role":"user","text":"x"}', []],
    ['cut off inside the third message', good.slice(0, good.lastIndexOf('three') + 2), ['one', 'two']],
    ['cut off after a comma', good.slice(0, good.indexOf(',{"role":"assistant"') + 1), ['one']],
    ['an entry of the wrong kind', JSON.stringify([1, 'x', whole('ok'), { role: 'robot', text: 'no' }, { role: 'user' }]), ['ok']],
    ['a broken entry between whole ones', `[${JSON.stringify(whole('a'))},{"role":"user","text":tru},${JSON.stringify(whole('b'))}]`, ['a', 'b']],
  ])('%s', async (_label, text, texts) => {
    // An undefined text means no file at all, which is a different case from an empty file.
    if (text !== undefined) await files.writeText(historyPath(), text);
    const store = await newStore();
    expect(store.messages.map((m) => m.text)).toEqual(texts);
  });

  test('fromJson reads every key, leniently', () => {
    const now = new Date(2026, 11, 20, 11, 0);
    // Freezes the clock, because an unreadable `at` falls back to the current time and is compared
    // exactly.
    jest.useFakeTimers({ now });
    try {
      // Near misses are not converted: 'true' and 1 both count as false. The id 9.7 is cut to 9,
      // and list entries that are no ayah or hadith are dropped.
      const m = ChatMessage.fromJson({ role: 'assistant', text: 'A', ayat: [AYAH, 'x', { surah: 1 }], hadith: [HADITH, 3], answer_id: 9.7, fallback: 'true', care: 'Take care', at: 'yesterday', reported: 1 });
      expect(m.ayat.map((a) => a.ref)).toEqual(['2:255']);
      expect(m.hadith.map((h) => h.ref)).toEqual(['muslim:2732a']);
      expect([m.answerId, m.fallback, m.care, m.reported]).toEqual([9, false, 'Take care', false]);
      expect(m.at).toEqual(now);
      // A time without a zone is read as local time, the counterpart of what `toJson` writes.
      expect(ChatMessage.fromJson({ role: 'user', text: 'q', hadith: null, at: '2026-03-05T07:08:09.010' }).at).toEqual(new Date(2026, 2, 5, 7, 8, 9, 10));
      // The text is the one thing that cannot be defaulted: without a string there, the entry is
      // refused.
      expect(() => ChatMessage.fromJson({ role: 'user', text: 5 })).toThrow(TypeError);
    } finally {
      // In `finally`, so a failed check does not leave the fake clock running for later tests.
      jest.useRealTimers();
    }
  });

  test('toJson writes every key, with the local time without a zone', () => {
    // Months count from 0, so this is 2 January; the 6 milliseconds must come out padded as 006.
    const m = new ChatMessage({ role: 'user', text: 'q', at: new Date(2026, 0, 2, 3, 4, 5, 6) });
    expect(m.toJson()).toEqual({ role: 'user', text: 'q', ayat: [], hadith: [], answer_id: null, fallback: false, care: null, at: '2026-01-02T03:04:05.006', reported: false });
    expect(localIso(new Date(2026, 11, 31, 23, 59, 59, 999))).toBe('2026-12-31T23:59:59.999');
  });

  test('elements of an array text are found up to a cut', () => {
    // The bracket inside a string does not close the array, and the comma in "x,y" does not split
    // it.
    expect(arrayElements('[{"a":"]"}, [1,2], "x,y", 3]')).toEqual(['{"a":"]"}', '[1,2]', '"x,y"', '3']);
    // The second object never closes, so it is left out rather than returned in part.
    expect(arrayElements('[{"a":1},{"b":')).toEqual(['{"a":1}']);
    expect(arrayElements('x[1]')).toEqual([]);
    expect(messagesFromText('[]')).toEqual([]);
  });
});

test('a shared answer gives each ayah its reference after a translation without footnote markers', () => {
  const m = ChatMessage.fromJson({ role: 'assistant', text: 'Read the Throne verse.', ayat: [AYAH], hadith: [HADITH] });
  // The marker [1] gives way to the reference [2:255]. The hadith appears by its citation alone,
  // without its Arabic or English text.
  expect(answerShareText(m)).toBe(
    'Read the Throne verse.\n\n' +
      'ٱللَّهُ لَآ إِلَٰهَ إِلَّا هُوَ\nAllah - there is no deity except Him. [2:255]\n\n' +
      'Sahih Muslim 2732a · Book of Remembrance\n\n' +
      'AI explanation for learning only. Check the cited Quran and hadith sources.\n— Ayavera',
  );
});
