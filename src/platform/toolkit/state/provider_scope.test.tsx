/*
 * Checks the life of a scope through rendered trees: the object is made on first look-up, shared
 * by its readers, followed on each notification and disposed on unmount. One scope made at module
 * level serves all the tests, but each mounted Scope gets a Counter of its own, so the static
 * tally of constructions goes back to zero before each test. Reader prints its label and the
 * count, which makes a notification visible on screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Notifier } from './notifier';
import { createProviderScope } from './provider_scope';

class Counter extends Notifier {
  static created = 0;
  count = 0;
  constructor() {
    super();
    Counter.created += 1;
  }
  increment() {
    this.count += 1;
    this.notify();
  }
}

const scope = createProviderScope('Counter', () => new Counter());

function Reader({ label }: { label: string }) {
  const counter = scope.use();
  return <Text>{`${label}:${counter.count}`}</Text>;
}

beforeEach(() => {
  Counter.created = 0;
});

describe('provider scope', () => {
  it('creates nothing until the first look-up, then one instance for every reader', () => {
    const { rerender } = render(
      <scope.Scope>
        <Text>no reader yet</Text>
      </scope.Scope>,
    );
    expect(screen.getByText('no reader yet')).toBeTruthy();
    expect(Counter.created).toBe(0);

    // A rerender keeps the same Scope mounted, holder included, so the tally goes from 0 to 1 with
    // two readers: the first look-up creates the Counter and the second finds it.
    rerender(
      <scope.Scope>
        <Reader label="a" />
        <Reader label="b" />
      </scope.Scope>,
    );
    expect(Counter.created).toBe(1);
    expect(screen.getByText('a:0')).toBeTruthy();
  });

  it('re-renders every reader on each notification', () => {
    let counter: Counter | null = null;
    function Grab() {
      counter = scope.use();
      return null;
    }
    render(
      <scope.Scope>
        <Grab />
        <Reader label="a" />
        <Reader label="b" />
      </scope.Scope>,
    );
    // The notification comes from outside React, so act flushes the renders it causes before the
    // texts are read.
    act(() => counter!.increment());
    act(() => counter!.increment());
    expect(screen.getByText('a:2')).toBeTruthy();
    expect(screen.getByText('b:2')).toBeTruthy();
  });

  it('disposes the instance when the scope unmounts', () => {
    let counter: Counter | null = null;
    function Grab() {
      counter = scope.use();
      return null;
    }
    const { unmount } = render(
      <scope.Scope>
        <Grab />
      </scope.Scope>,
    );
    expect(counter!.isDisposed).toBe(false);
    unmount();
    expect(counter!.isDisposed).toBe(true);
  });

  it('fails loudly when looked up outside its scope', () => {
    // React logs errors thrown while rendering; the mock keeps this expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Reader label="x" />)).toThrow(
      'useCounter() was called outside its scope: mount <CounterScope> above this page',
    );
  });
});
