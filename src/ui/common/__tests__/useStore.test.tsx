/*
 * Checks how store changes reach React components. A small store with two values is read by three
 * components, two through selectors and one as a whole, and each adds to a shared tally as it
 * draws, so a test can tell which of them a notify redrew. The comparison helpers for selectors
 * are then checked from tables of pairs.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Store } from '../../../data/store';
import { StoreProvider, Text, useStore, useStoreSelector } from '..';
import { sameFields, sameItems } from '../useStore';

/** A store with two independent values. */
class Pair extends Store {
  left = 0;
  right = { label: 'a' };
  setLeft(value: number) {
    this.left = value;
    this.notify();
  }
  setRight(label: string) {
    // Builds a fresh object on every call, even for the same label, so a comparison by identity
    // would see a change where the label has none.
    this.right = { label };
    this.notify();
  }
  touch() {
    this.notify();
  }
}

const renders: Record<string, number> = {};
const count = (name: string) => {
  renders[name] = (renders[name] ?? 0) + 1;
};

function Left() {
  count('left');
  const left = useStoreSelector(Pair, (pair) => pair.left);
  return <Text>{`left ${left}`}</Text>;
}

function RightLabel() {
  count('right');
  // A new object on every read, compared by its label.
  const right = useStoreSelector(
    Pair,
    (pair) => ({ label: pair.right.label.toUpperCase() }),
    (a, b) => a.label === b.label,
  );
  return <Text>{`right ${right.label}`}</Text>;
}

function Whole() {
  count('whole');
  const pair = useStore(Pair);
  return <Text>{`whole ${pair.left}${pair.right.label}`}</Text>;
}

async function show(pair: Pair) {
  // The tally is module state and outlives a test. With its keys deleted, `count` starts each
  // component from 0 again.
  for (const key of Object.keys(renders)) delete renders[key];
  await render(
    <StoreProvider stores={[pair]}>
      <Left />
      <RightLabel />
      <Whole />
    </StoreProvider>,
  );
}

test('a selector redraws its reader only when its value changes; the whole store redraws on every change', async () => {
  const pair = new Pair();
  await show(pair);
  expect(renders).toEqual({ left: 1, right: 1, whole: 1 });

  // `left` goes from 0 to 1. The right selector also runs and builds a new { label: 'A' }, but its
  // comparison finds that equal to the last one, so its count stays at 1.
  await act(() => pair.setLeft(1));
  expect(screen.getByText('left 1')).toBeTruthy();
  expect(renders).toEqual({ left: 2, right: 1, whole: 2 });

  await act(() => pair.setRight('b'));
  expect(screen.getByText('right B')).toBeTruthy();
  expect(renders).toEqual({ left: 2, right: 2, whole: 3 });

  // A notify that changes neither value, and a new object with the same label.
  await act(() => pair.touch());
  // A separate act for each notify keeps React from batching the two into one render, so `whole`
  // goes from 3 to 5.
  await act(() => pair.setRight('b'));
  expect(renders).toEqual({ left: 2, right: 2, whole: 5 });
  expect(screen.getByText('whole 1b')).toBeTruthy();
});

test('without its store provided, a selector says which store is missing', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(render(<Left />)).rejects.toThrow('No Pair has been provided.');
});

test.each<[string, object | undefined, object | undefined, boolean]>([
  ['the same values under the same keys', { a: 1, b: 'x', c: undefined }, { a: 1, b: 'x', c: undefined }, true],
  ['NaN against NaN', { a: NaN }, { a: NaN }, true],
  ['a value changed', { a: 1, b: 'x' }, { a: 1, b: 'y' }, false],
  ['a key more', { a: 1 }, { a: 1, b: 2 }, false],
  ['a key missing but as many keys', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
  ['an equal but new inner record', { a: { x: 1 } }, { a: { x: 1 } }, false],
  ['both undefined', undefined, undefined, true],
  ['one undefined', { a: 1 }, undefined, false],
])('sameFields: %s', (_, a, b, same) => {
  expect(sameFields(a, b)).toBe(same);
  // Both directions matter: the helper walks the keys of its first argument only.
  expect(sameFields(b, a)).toBe(same);
});

test.each<[string, unknown[], unknown[], boolean]>([
  ['the same items in order', ['ayah', 'dua'], ['ayah', 'dua'], true],
  ['both empty', [], [], true],
  ['another order', ['ayah', 'dua'], ['dua', 'ayah'], false],
  ['an item more', ['ayah'], ['ayah', 'dua'], false],
])('sameItems: %s', (_, a, b, same) => {
  expect(sameItems(a, b)).toBe(same);
  expect(sameItems(b, a)).toBe(same);
});
