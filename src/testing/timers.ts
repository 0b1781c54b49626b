// Fake clocks for screen tests, and a way to let them run inside act().
import { act } from '@testing-library/react-native';

/** Fakes the timers (and the date, from `now` if given); nextTick and setImmediate stay real so promises keep settling. */
export function fakeClock(now?: Date) {
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate'] });
}

/** Fakes only the date: every timer stays real. */
export function fakeDateOnly(now: Date) {
  jest.useFakeTimers({
    now,
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'hrtime'],
  });
}

/** Moves the fake clock on by `ms` and lets what it starts finish. */
export async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Runs what is due now. */
export function settle() {
  return advance(0);
}
