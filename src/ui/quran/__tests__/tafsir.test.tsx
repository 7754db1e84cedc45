import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { platform } from '../../../platform';
import { HttpFailure, type Http } from '../../../platform/http';
import { TafsirBody } from '../TafsirSheet';
import { inApp, setUpKit, type Kit } from './quranTestKit';

type Reply = { status: number; body: unknown } | 'offline';
let routes: Record<string, Reply>;
const http: Http = {
  async send(request) {
    const reply = routes[request.url.replace('http://127.0.0.1:8080/api/v1', '')] ?? 'offline';
    if (reply === 'offline') throw new HttpFailure('network', 'down');
    return { status: reply.status, body: new TextEncoder().encode(JSON.stringify(reply.body)), headers: {} };
  },
};

const work = (source: string, name: string, language: string, status = 'approved') => ({
  source,
  name,
  author: `Author of ${name}`,
  language,
  status,
  text: `Commentary of ${name}`,
  ref: '2:1-5',
});

let kit: Kit;
let cache: Record<string, unknown>[];
const saved: unknown[][] = [];
async function setUp(prefs = {}) {
  kit = await setUpKit(prefs);
  Object.assign(platform(), { http });
  routes = {};
  cache = [];
  saved.length = 0;
  Object.assign(kit.quran, {
    cachedTafsir: () => cache,
    saveTafsir: (...args: unknown[]) => void saved.push(args),
  });
}
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
const open = async (surah = 2, ayah = 3) => {
  await render(inApp(kit, <TafsirBody ayah={kit.quran.ayah(surah, ayah)!} />));
  await settle();
};
const chips = () => screen.getAllByRole('radio').map((c) => [c.props.accessibilityLabel, c.props.accessibilityState.selected]);

test('English works first; a chosen work this ayah lacks shows the first English one and stays chosen', async () => {
  await setUp({ tafsir_source: { t: 's', v: 'qurtubi' } });
  routes['/tafsir/2/3'] = {
    status: 200,
    body: { entries: [work('jalalayn', 'Jalalayn', 'ar', 'test'), work('kathir', 'Ibn Kathir', 'en'), work('maarif', 'Maariful Quran', 'en')] },
  };
  await open();
  expect(screen.getByText('TAFSIR · [2:3]')).toBeTruthy();
  expect(chips()).toEqual([
    ['Ibn Kathir', true],
    ['Maariful Quran', false],
    ['Jalalayn', false],
  ]);
  expect(screen.getByText('AUTHOR OF IBN KATHIR · ON [2:1-5]')).toBeTruthy();
  expect(kit.settings.tafsirSource).toBe('qurtubi');

  await fireEvent.press(screen.getByRole('radio', { name: 'Jalalayn' }));
  expect(kit.settings.tafsirSource).toBe('jalalayn');
  expect(screen.getByTestId('tafsir-text').props.style).toMatchObject({ textAlign: 'right', writingDirection: 'rtl', fontFamily: 'Amiri' });
  expect(screen.getByText('TEST PLACEHOLDER')).toBeTruthy();
});

test('downloading the chosen work saves the surah with its language and says so', async () => {
  await setUp({ tafsir_source: { t: 's', v: 'jalalayn' } });
  routes['/tafsir/2/3'] = { status: 200, body: { entries: [work('jalalayn', 'Jalalayn', 'ar', 'loaded_terms_pending')] } };
  routes['/tafsir/jalalayn/surah/2'] = {
    status: 200,
    body: { name: 'Jalalayn', author: 'A', status: 'loaded_terms_pending', entries: [{ ayah_from: 1, ayah_to: 5, text: 'الم' }, 3] },
  };
  await open();
  expect(screen.getByText('Digital edition terms are being confirmed.')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Download this tafsir for Surah 2' }));
  await settle();
  expect(saved).toEqual([['jalalayn', 'Jalalayn', 'A', 'ar', 'loaded_terms_pending', 2, [{ ayah_from: 1, ayah_to: 5, text: 'الم' }]]]);
  expect(screen.getByText('Saved for offline reading.')).toBeTruthy();

  routes['/tafsir/jalalayn/surah/2'] = { status: 404, body: { error: 'not_found', message: 'This tafsir is not available.' } };
  await fireEvent.press(screen.getByRole('button', { name: 'Download this tafsir for Surah 2' }));
  await settle();
  expect(screen.getByText('This tafsir is not available.')).toBeTruthy();
});

test.each([
  ['offline with a cached span: the copy, labelled, without a download button', 'offline', true],
  ['a backend error with a cached span: the copy as offline', { status: 500, body: {} }, true],
  ['offline and nothing cached: the offline sentence', 'offline', false],
  ['a backend error and nothing cached: its message', { status: 503, body: { error: 'busy', message: 'The server is busy.' } }, false],
] as const)('%s', async (_what, reply, cached) => {
  await setUp();
  routes['/tafsir/2/3'] = reply;
  if (cached) {
    cache = [{ source: 'jalalayn', name: 'Jalalayn', author: 'A', language: 'ar', status: 'approved', text: 'الم', ayah_from: 1, ayah_to: 5 }];
  }
  await open();
  if (cached) {
    expect(screen.getByText('TAFSIR · [2:3] · OFFLINE COPY')).toBeTruthy();
    expect(screen.getByText('A · ON [2:1-5]')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Download/ })).toBeNull();
  } else {
    expect(screen.getByTestId('tafsir-error').props.children).toBe(
      reply === 'offline' ? 'You are offline. Download tafsir for this surah when online to read it offline.' : 'The server is busy.',
    );
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
  }
});

test('an answer of an unexpected shape shows a clear message', async () => {
  await setUp();
  routes['/tafsir/2/3'] = { status: 200, body: { entries: 'none' } };
  await open();
  expect(screen.getByTestId('tafsir-error').props.children).toBe('The tafsir could not be read. Please try again later.');
});
