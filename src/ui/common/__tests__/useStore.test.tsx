import { act, render, screen } from '@testing-library/react-native';
import { Store } from '../../../data/store';
import { StoreProvider, Text, useStore, useStoreSelector } from '..';

/** A store with two independent values. */
class Pair extends Store {
  left = 0;
  right = { label: 'a' };
  setLeft(value: number) {
    this.left = value;
    this.notify();
  }
  setRight(label: string) {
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

  await act(() => pair.setLeft(1));
  expect(screen.getByText('left 1')).toBeTruthy();
  expect(renders).toEqual({ left: 2, right: 1, whole: 2 });

  await act(() => pair.setRight('b'));
  expect(screen.getByText('right B')).toBeTruthy();
  expect(renders).toEqual({ left: 2, right: 2, whole: 3 });

  // A notify that changes neither value, and a new object with the same label.
  await act(() => pair.touch());
  await act(() => pair.setRight('b'));
  expect(renders).toEqual({ left: 2, right: 2, whole: 5 });
  expect(screen.getByText('whole 1b')).toBeTruthy();
});

test('without its store provided, a selector says which store is missing', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(render(<Left />)).rejects.toThrow('No Pair has been provided.');
});
