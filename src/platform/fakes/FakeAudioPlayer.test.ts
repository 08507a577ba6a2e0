import { FakeAudioPlayer } from './FakeAudioPlayer';

test('records commands and settles each when the test says, in the order it says', async () => {
  const p = new FakeAudioPlayer();
  const done: string[] = [];
  p.stop().then(() => done.push('stop'));
  p.play('u1').then(() => done.push('play'));
  p.seek(62).catch((e: Error) => done.push(`seek failed: ${e.message}`));
  expect(p.calls).toEqual(['stop', 'play:u1', 'seek:62']);
  expect(p.pendingCount).toBe(3);
  p.pending('play').resolve();
  p.pending('seek').reject();
  p.pending('stop').resolve();
  await Promise.resolve();
  await Promise.resolve();
  expect(done).toEqual(['play', 'seek failed: seek:62 failed', 'stop']);
  expect(() => p.pending()).toThrow(/no pending command/);
});

test('autoResolve answers at once; emits reach live subscriptions only', async () => {
  const p = new FakeAudioPlayer({ autoResolve: true, duration: 5000 });
  await p.play('u');
  const heard: string[] = [];
  const a = p.onPlayerState(
    (s) => heard.push(`${s}@${p.duration}`),
    (m) => heard.push(`error:${m}`),
  );
  const b = p.onPosition((ms) => heard.push(`pos:${ms}`));
  p.emitState('playing');
  p.emitPosition(1200);
  p.emitError('boom');
  a.cancel();
  b.cancel();
  b.cancel();
  p.emitState('paused');
  expect(heard).toEqual(['playing@5000', 'pos:1200', 'error:boom']);
  expect(p.listenerCount).toBe(0);
  expect(p.cancelledCount).toBe(2);
});

test('a throwing listener fails the emit after every listener has heard', () => {
  const p = new FakeAudioPlayer();
  const heard: string[] = [];
  p.onPlayerState(
    () => {
      throw new Error('state bug');
    },
    () => {},
  );
  p.onPlayerState(
    (s) => heard.push(s),
    () => {},
  );
  expect(() => p.emitState('completed')).toThrow('state bug');
  expect(heard).toEqual(['completed']);
});
