import { expect, it } from 'vitest';
import { ObservableValue } from './observable_value';

it('notifies only on change, and each unsubscribe removes only its own listener', () => {
  const value = new ObservableValue<number | null>(0);
  const seen: Array<number | null> = [];
  const listener = (v: number | null) => seen.push(v);
  const first = value.subscribe(listener);
  value.subscribe(listener);
  value.set(0);
  value.set(null);
  value.set(null);
  first();
  value.set(0.5);
  expect(seen).toEqual([null, null, 0.5]);
  expect(value.value).toBe(0.5);
});
