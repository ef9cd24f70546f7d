// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { useNotifier } from './use_notifier';

afterEach(cleanup);

class Counter {
  count = 0;
  readonly changes = new ChangeNotifier();
  subscribe(listener: () => void) {
    return this.changes.subscribe(listener);
  }
  increment() {
    this.count += 1;
    this.changes.notify();
  }
}

let renders = 0;
const countRender = () => {
  renders += 1;
};

function CountView({ counter }: { counter: Counter }) {
  const count = useNotifier(counter, () => counter.count);
  return <div data-testid="count">{count}</div>;
}

function Counted({ counter }: { counter: Counter }) {
  return (
    <Profiler id="count" onRender={countRender}>
      <CountView counter={counter} />
    </Profiler>
  );
}

it('renders the value read after each notice, follows a new source, and lets go on unmount', () => {
  const first = new Counter();
  const second = new Counter();
  const view = render(<Counted counter={first} />);
  act(() => first.increment());
  expect(screen.getByTestId('count').textContent).toBe('1');

  // A notice that leaves the value read as it was renders nothing.
  renders = 0;
  act(() => first.changes.notify());
  expect(renders).toBe(0);

  view.rerender(<Counted counter={second} />);
  expect(first.changes.listenerCount).toBe(0);
  expect(second.changes.listenerCount).toBe(1);
  act(() => second.increment());
  act(() => second.increment());
  expect(screen.getByTestId('count').textContent).toBe('2');

  view.unmount();
  expect(second.changes.listenerCount).toBe(0);
});
