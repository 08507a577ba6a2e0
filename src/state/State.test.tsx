import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { State, useScreenState } from './State';

class CounterState extends State {
  count = 0;
  log: string[] = [];
  override initState() {
    this.log.push(`init:${this.count}`);
  }
  override dispose() {
    this.log.push('dispose');
  }
  bump() {
    this.setState(() => {
      this.count++;
    });
    // a handler sees its own write at once
    this.log.push(`after:${this.count}`);
  }
}

/** A screen that keeps every state it is handed in `made`; each draw finds its state initialised. */
function counterScreen(made: CounterState[]) {
  return function Counter() {
    const s = useScreenState(() => {
      const c = new CounterState();
      made.push(c);
      return c;
    });
    expect(s.log[0]).toBe('init:0');
    return <Text testID="count">{s.count}</Text>;
  };
}

describe('screen state', () => {
  it('makes one state per mounted screen, initialises it before the first draw and disposes it on unmount', async () => {
    const made: CounterState[] = [];
    const Counter = counterScreen(made);
    const { unmount, rerender } = render(<Counter />);
    rerender(<Counter />);
    expect(made).toHaveLength(1);
    act(() => made[0].bump());
    expect(screen.getByTestId('count')).toHaveTextContent('1');
    expect(made[0].log).toEqual(['init:0', 'after:1']);
    // Disposed once the unmount has settled (a microtask: see useScreenState).
    await act(async () => unmount());
    expect(made[0].log.at(-1)).toBe('dispose');
    expect(made[0].disposed).toBe(true);
  });

  it('under StrictMode keeps the state on screen alive and disposes every state it initialised', async () => {
    const made: CounterState[] = [];
    const Counter = counterScreen(made);
    const { unmount } = render(
      <StrictMode>
        <Counter />
      </StrictMode>,
    );
    await act(async () => {});
    const live = made.filter((s) => s.mounted);
    expect(live).toHaveLength(1);
    expect(made.filter((s) => s.disposed)).toEqual([]);
    // The state on screen still draws its changes.
    act(() => live[0].bump());
    expect(screen.getByTestId('count')).toHaveTextContent('1');
    expect(live[0].log).toEqual(['init:0', 'after:1']);

    await act(async () => unmount());
    // Every state that ran initState has been disposed, each exactly once.
    for (const s of made) {
      const inits = s.log.filter((l) => l.startsWith('init')).length;
      expect(s.log.filter((l) => l === 'dispose')).toHaveLength(inits);
    }
    expect(live[0].disposed).toBe(true);
  });

  it('disposes a state whose screen unmounts for good, and not one whose screen mounts again at once', async () => {
    const s = new CounterState();
    s._attach();
    s._keep();
    s._release();
    s._keep(); // the remount StrictMode runs in the same commit
    await Promise.resolve();
    expect(s.disposed).toBe(false);
    s._release();
    await Promise.resolve();
    expect(s.log).toEqual(['init:0', 'dispose']);
  });

  it('drops changes and re-renders that arrive after dispose', () => {
    const s = new CounterState();
    s._attach();
    const listener = jest.fn();
    s.subscribe(listener);
    s._detach();
    s.bump();
    expect(s.count).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    s._detach();
    expect(s.log.filter((l) => l === 'dispose')).toHaveLength(1);
  });
});
