import { SnackBarQueue } from './SnackBarQueue';

describe('SnackBarQueue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows one notice at a time, each for its own full time', () => {
    const q = new SnackBarQueue();
    const a = q.show('a', 30_000);
    jest.advanceTimersByTime(10_000);
    const b = q.show('b', 30_000);
    const c = q.show('c', 30_000);
    expect(q.current).toBe(a);
    expect(q.pending).toBe(2);

    jest.advanceTimersByTime(19_999);
    expect(q.current).toBe(a);
    jest.advanceTimersByTime(1);
    expect(q.current).toBe(b);

    // b's 30 s start when it comes on screen, not when it was asked for
    jest.advanceTimersByTime(29_999);
    expect(q.current).toBe(b);
    jest.advanceTimersByTime(1);
    expect(q.current).toBe(c);
    jest.advanceTimersByTime(30_000);
    expect(q.current).toBeNull();
    expect(q.pending).toBe(0);
  });

  test('a notice asked for after the queue ran empty shows at once', () => {
    const q = new SnackBarQueue();
    q.show('a', 1000);
    jest.advanceTimersByTime(5000);
    const b = q.show('b', 1000);
    expect(q.current).toBe(b);
  });

  test('tells its listeners of every change of the notice on screen', () => {
    const q = new SnackBarQueue();
    const seen: (string | null)[] = [];
    q.subscribe(() => seen.push(q.current?.text ?? null));
    q.show('a', 1000);
    q.show('b', 1000);
    jest.advanceTimersByTime(2000);
    expect(seen).toEqual(['a', 'b', null]);
  });

  test('hiding the current notice early brings the next one with its full time', () => {
    const q = new SnackBarQueue();
    q.show('a', 30_000);
    const b = q.show('b', 30_000);
    jest.advanceTimersByTime(5_000);
    q.hideCurrent();
    expect(q.current).toBe(b);
    jest.advanceTimersByTime(29_999);
    expect(q.current).toBe(b);
  });

  test('after dispose nothing shows and no timer is left', () => {
    const q = new SnackBarQueue();
    const listener = jest.fn();
    q.subscribe(listener);
    q.show('a', 30_000);
    q.show('b', 30_000);
    listener.mockClear();
    q.dispose();
    expect(jest.getTimerCount()).toBe(0);
    q.show('c', 30_000);
    expect(q.current).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });
});
