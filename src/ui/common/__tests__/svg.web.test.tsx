/*
 * Renders the web versions of the vector shapes into a detached `div` with React DOM and reads the
 * resulting elements' attributes. `draw` returns the host together with `done`, which each test
 * awaits last to unmount its root.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { Path, Svg, SvgXml } from '../svg.web';

// React expects this flag when `act` is used without a testing library that sets it, and warns
// otherwise.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

async function draw(element: React.ReactElement) {
  const host = document.createElement('div');
  const root = createRoot(host);
  await act(async () => root.render(element));
  return { host, done: () => act(async () => root.unmount()) };
}

test('an icon is plain SVG in the page, its props as the browser takes them', async () => {
  const { host, done } = await draw(
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path d="M4 12h16" stroke="#1D2117" strokeWidth={2} fill="none" />
    </Svg>,
  );
  const svg = host.querySelector('svg');
  expect(svg?.getAttribute('viewBox')).toBe('0 0 24 24');
  const path = svg?.querySelector('path');
  expect(path?.getAttribute('d')).toBe('M4 12h16');
  // React DOM writes `strokeWidth` as `stroke-width` and the number 2 as text, while `viewBox`
  // keeps its capital.
  expect(path?.getAttribute('stroke-width')).toBe('2');
  await done();
});

test('a picture given as SVG text is an image of a data address, hidden from screen readers', async () => {
  // The Arabic letters, `&`, `<` and quotes all need percent-encoding in an address, so this text
  // shows whether the encoding loses anything.
  const xml = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><text>نور & light</text></svg>';
  const { host, done } = await draw(<SvgXml xml={xml} width={120} height={60} />);
  const img = host.querySelector('img');
  expect(img?.getAttribute('width')).toBe('120');
  expect(img?.getAttribute('aria-hidden')).toBe('true');
  // A missing `alt` would read as null, so this checks that the empty one is really there.
  expect(img?.getAttribute('alt')).toBe('');
  const src = img?.getAttribute('src') ?? '';
  expect(src.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
  expect(decodeURIComponent(src.slice('data:image/svg+xml;charset=utf-8,'.length))).toBe(xml);
  await done();
});
