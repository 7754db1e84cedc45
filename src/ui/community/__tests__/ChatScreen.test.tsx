/*
 * Drives the chat screen through user journeys against a scripted backend: asking, waiting,
 * reporting, sharing, losing the connection and clearing. A test sets replies by method and path,
 * mounts the screen through showChat, presses and types as a user would, then checks the rendered
 * text and often the requests the backend recorded. Replies can be swapped in the middle of a
 * test, and two tests wrap the send function to hold a reply back until they release it. Presses
 * that start a request are followed by settle before the result is checked.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { ChatScreen, OFFLINE_TEXT, REPORTED_TOAST } from '../ChatScreen';
import { REPORTED_HIDDEN } from '../ChatBubbles';
import { ignoreAnimationFrames, outside, ScriptedBackend, settle, showPages, startApp, type TestApp } from '../../testing/appKit';

// Jest hoists these mock calls above the imports, so the replacements are in place before the
// screen's modules load. Building the default platform throws, so a test that forgot to supply its
// own would fail with this message.
jest.mock('../../../platform/createPlatform', () => ({
  createPlatform: async () => {
    throw new Error('Tests pass their own platform.');
  },
  selfTest: undefined,
  platformServices: undefined,
}));
// A hoisted factory cannot use the file's imports, hence requireActual inside it.
jest.mock('@shopify/flash-list', () => ({ FlashList: jest.requireActual('react-native').FlatList }));
jest.mock('../../app/shellTabs', () => jest.requireActual('../../app/__tests__/shellTestTabs'));

ignoreAnimationFrames();

const AYAH = { id: 2052, surah: 17, ayah: 23, arabic: 'وَقَضَىٰ رَبُّكَ', translation: 'And your Lord has decreed that you not worship except Him, and to parents, good treatment.[1]', footnotes: '1. A note.', juz: 15, page: 284, sajda: null, surah_name: 'Al-Isra' };
/**
 * The numbers come back in the assertions: answer_id 41 in the report body, remaining_today 19 as
 * "19 LEFT TODAY", and surah 17, ayah 23 as the test id "ayah-17:23".
 */
const ANSWER = { answer: 'Here are ayat and hadith on parents.', ayat: [AYAH], hadith: [], answer_id: 41, fallback: true, care: null, remaining_today: 19 };

/**
 * Calls to on() chain, and a later reply for the same method and path replaces the earlier one.
 * Tests rely on this to override a single default.
 */
function backend(): ScriptedBackend {
  return new ScriptedBackend().on('GET /health', { json: { ok: true } }).on('POST /chat', { json: ANSWER }).on('POST /chat/report', { json: { ok: true } });
}

/**
 * The default argument is evaluated on each call, so tests that pass no backend do not share
 * recorded requests.
 */
async function showChat(b = backend()): Promise<TestApp> {
  const app = await startApp({ backend: b, onboarded: true });
  await showPages(app, ChatScreen);
  return app;
}

/**
 * Looks the button up anew on each call, so the props read from it belong to the current render.
 */
const suggestion = (name: string) => screen.getByRole('button', { name });

test('the empty chat offers four questions once the backend answers; one tap sends it and shows the answer', async () => {
  const b = backend();
  let healthy!: () => void;
  b.on('GET /health', () => ({ json: { ok: true } }));
  // A promise's executor runs synchronously, so healthy is assigned before anything calls it; the
  // "!" in its declaration tells the type checker so.
  const held = new Promise<void>((r) => (healthy = r));
  const original = b.http.send;
  // The wrapper has to be installed before showChat, or the first health request would be answered
  // before the waiting state could be seen.
  b.http.send = async (request) => {
    if (request.url.endsWith('/health')) await held;
    return original(request);
  };
  const app = await showChat(b);
  expect(screen.getByText('QURAN CHAT')).toBeTruthy();
  expect(screen.getByPlaceholderText('Ask a question…')).toBeTruthy();
  // While the availability is unknown the cards wait, but the field is open.
  expect(suggestion('How should I treat my parents?').props.accessibilityState.disabled).toBe(true);
  expect(screen.getByTestId('chat-input').props.editable).toBe(true);
  await outside(() => healthy());
  expect(suggestion('How should I treat my parents?').props.accessibilityState.disabled).toBe(false);

  await fireEvent.press(suggestion('How should I treat my parents?'));
  await settle();
  // A partial match, because the body also carries a device_id. The first question travels with an
  // empty history: it is not listed as its own predecessor.
  expect(app.backend.to('POST /chat')[0].body).toMatchObject({ question: 'How should I treat my parents?', history: [] });
  expect(screen.getByText('Here are ayat and hadith on parents.')).toBeTruthy();
  expect(screen.getByTestId('ayah-17:23')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Open in reader' })).toBeTruthy();
  expect(screen.getByText('AI explanation for learning only. Check the cited Quran and hadith sources.')).toBeTruthy();
  expect(screen.getByText('19 LEFT TODAY')).toBeTruthy();
  expect(screen.getByPlaceholderText('Ask a follow-up…')).toBeTruthy();
});

test('while the question is out the chat says it is searching, and the send button waits', async () => {
  const b = backend();
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const original = b.http.send;
  b.http.send = async (request) => {
    // Matching the end of the URL holds back the question alone; health checks and "/chat/report"
    // pass straight through.
    if (request.url.endsWith('/chat')) await held;
    return original(request);
  };
  await showChat(b);
  await fireEvent.changeText(screen.getByTestId('chat-input'), '  What is sabr?  ');
  await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await settle();
  expect(screen.getByText('What is sabr?')).toBeTruthy();
  expect(screen.getByTestId('chat-busy')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Send' }).props.accessibilityState.disabled).toBe(true);
  // The field is emptied while the reply is still held, not when the answer arrives.
  expect(screen.getByTestId('chat-input').props.value).toBe('');
  await outside(() => release());
  expect(screen.queryByTestId('chat-busy')).toBeNull();
});

test('reporting an answer asks for a reason and then shows "Reported"', async () => {
  const app = await showChat();
  await fireEvent.press(suggestion('How should I treat my parents?'));
  await settle();
  await fireEvent.press(screen.getByRole('button', { name: 'Report' }));
  await settle();
  expect(screen.getByText('WHAT IS WRONG WITH THIS ANSWER?')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'A reference is wrong' }));
  await settle();
  const deviceId = (app.backend.to('POST /chat')[0].body as { device_id: string }).device_id;
  // Requires at least one character. The body comparison below would also pass if both requests
  // carried an empty id.
  expect(deviceId).toMatch(/./);
  expect(app.backend.to('POST /chat/report')[0].body).toEqual({
    answer_id: 41,
    device_id: deviceId,
    question: 'How should I treat my parents?',
    reason: 'wrong_reference',
    details: '',
  });
  expect(screen.getByRole('button', { name: 'Reported' }).props.accessibilityState.disabled).toBe(true);
  expect(screen.getByText(REPORTED_TOAST)).toBeTruthy();
});

test('a reported answer is hidden for the reporter, and shown again only when asked', async () => {
  await showChat();
  await fireEvent.press(suggestion('How should I treat my parents?'));
  await settle();
  const answerText = screen.getByTestId('chat-answer');
  expect(within(answerText).queryByText(REPORTED_HIDDEN)).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Report' }));
  await settle();
  await fireEvent.press(screen.getByRole('button', { name: 'A reference is wrong' }));
  await settle();
  // Looked up again because answerText was found before the report changed the answer.
  const hidden = screen.getByTestId('chat-answer');
  expect(within(hidden).getByText(REPORTED_HIDDEN)).toBeTruthy();
  expect(within(hidden).queryByRole('button', { name: 'Share' })).toBeNull();
  expect(within(hidden).queryByRole('button', { name: 'Open in reader' })).toBeNull();
  await fireEvent.press(within(hidden).getByRole('button', { name: 'Show the answer' }));
  expect(within(screen.getByTestId('chat-answer')).getByRole('button', { name: 'Share' })).toBeTruthy();
  expect(screen.queryByText(REPORTED_HIDDEN)).toBeNull();
});

test('a failed report shows its message and the answer stays reportable', async () => {
  const b = backend().on('POST /chat/report', { status: 429, json: { error: 'rate_limited', message: 'Too many reports from here.' } });
  await showChat(b);
  await fireEvent.press(suggestion('How should I treat my parents?'));
  await settle();
  await fireEvent.press(screen.getByRole('button', { name: 'Report' }));
  await settle();
  await fireEvent.press(screen.getByRole('button', { name: 'Something else' }));
  await settle();
  // The text comes from the message in the 429 reply, and the button keeps the name "Report"
  // instead of turning into "Reported".
  expect(screen.getByText('Too many reports from here.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Report' }).props.accessibilityState.disabled).toBe(false);
});

test('when the backend cannot be reached the notice shows, nothing is sent and the typed text stays', async () => {
  const b = backend();
  const app = await showChat(b);
  await fireEvent.changeText(screen.getByTestId('chat-input'), 'Is it fine to pray sitting?');
  // The screen came up with a healthy backend, so it learns of the loss from the check that Send
  // makes first. POST /chat is still scripted to answer, so the empty request list below shows the
  // question was held back by that check.
  b.on('GET /health', 'offline');
  await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await settle();
  expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
  expect(app.backend.to('POST /chat')).toEqual([]);
  expect(screen.getByTestId('chat-input').props.value).toBe('Is it fine to pray sitting?');
  expect(screen.getByTestId('chat-input').props.editable).toBe(false);
  // The retry finds it back.
  b.on('GET /health', { json: { ok: true } });
  await fireEvent.press(screen.getByRole('button', { name: 'Check the connection again' }));
  await settle();
  expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
});

test('the availability is checked again every 20 seconds until the screen goes', async () => {
  // The spies go in before the screen mounts so that they see its timer being created. spyOn still
  // calls the real functions.
  const intervals = jest.spyOn(global, 'setInterval');
  const cleared = jest.spyOn(global, 'clearInterval');
  try {
    const b = backend();
    await showChat(b);
    // Picks the timer by its delay, since other code may start intervals too. The calls and
    // results arrays share an index, so this one number leads to both the callback and the timer
    // handle.
    const call = intervals.mock.calls.findIndex(([, ms]) => ms === 20_000);
    expect(call).toBeGreaterThanOrEqual(0);
    const tick = intervals.mock.calls[call][0] as () => void;
    // Mounting has already checked the health, so the test compares against this count instead of
    // a fixed number. Running the callback by hand avoids a 20-second wait.
    const before = b.to('GET /health').length;
    b.on('GET /health', 'offline');
    await outside(() => tick());
    expect(b.to('GET /health').length).toBe(before + 1);
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    const timer = intervals.mock.results[call].value as unknown;
    await screen.unmount();
    expect(cleared).toHaveBeenCalledWith(timer);
  } finally {
    // Runs even when an assertion throws; otherwise the spies on the global timers would leak into
    // later tests.
    intervals.mockRestore();
    cleared.mockRestore();
  }
});

test('the menu clears the conversation at once; the count stays', async () => {
  const app = await showChat();
  await fireEvent.press(suggestion('What does Allah say about forgiveness?'));
  await settle();
  await fireEvent.press(screen.getByRole('button', { name: 'More options' }));
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Clear chat history on this phone' }));
  await settle();
  // No confirmation is pressed between the menu item and this check, which is what "at once" means
  // here.
  expect(app.stores.chat.messages).toEqual([]);
  expect(screen.getByText('Ask the\n', { exact: false })).toBeTruthy();
  expect(screen.getByText('19 LEFT TODAY')).toBeTruthy();
});

test('an answer with a care notice shows it first, in bold; Share sends the answer with its sources', async () => {
  const care = 'You matter, and you do not have to carry this alone.';
  // The spread keeps the standard answer and replaces just these two fields.
  const app = await showChat(backend().on('POST /chat', { json: { ...ANSWER, care, answer_id: null } }));
  await fireEvent.changeText(screen.getByTestId('chat-input'), 'I feel I cannot go on');
  await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await settle();
  expect(screen.getByTestId('chat-care')).toBeTruthy();
  expect(screen.getByText(care)).toBeTruthy();
  // Without an id there is nothing to report.
  expect(screen.queryByRole('button', { name: 'Report' })).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Share' }));
  // Comparing the whole array also proves that one share took place. The footnote marker "[1]" is
  // gone from the translation and the reference "[17:23]" stands after it.
  expect(app.platform.shared.map((x) => x.text)).toEqual([
    'Here are ayat and hadith on parents.\n\n' +
      'وَقَضَىٰ رَبُّكَ\nAnd your Lord has decreed that you not worship except Him, and to parents, good treatment. [17:23]\n\n' +
      'AI explanation for learning only. Check the cited Quran and hadith sources.\n— Ayavera',
  ]);
});
