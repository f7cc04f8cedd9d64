/*
 * Checks that notify() gives each listener its turn when one of them throws or unsubscribes during
 * the round.
 */
import { Notifier } from './notifier';

describe('Notifier', () => {
  it('calls every listener in turn, also those after one that fails, then passes the failure on', () => {
    const notifier = new Notifier();
    const calls: string[] = [];
    const broken = new Error('listener broke');
    notifier.addListener(() => calls.push('first'));
    notifier.addListener(() => {
      calls.push('second');
      throw broken;
    });
    notifier.addListener(() => calls.push('third'));

    // The error is rethrown after the loop, so "third" is already recorded.
    expect(() => notifier.notify()).toThrow(broken);
    expect(calls).toEqual(['first', 'second', 'third']);
  });

  it('keeps every turn when a listener unsubscribes while it is called', () => {
    const notifier = new Notifier();
    const calls: string[] = [];
    const stop = notifier.addListener(() => {
      calls.push('once');
      // This takes index 0 out of the live list, moving the next listener into its place; notify()
      // walks a copy and still reaches it.
      stop();
    });
    notifier.addListener(() => calls.push('always'));
    notifier.notify();
    notifier.notify();
    expect(calls).toEqual(['once', 'always', 'always']);
  });
});
