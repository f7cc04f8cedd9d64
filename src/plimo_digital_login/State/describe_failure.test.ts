/*
 * Pins the line of text describeFailure gives for thrown values of many kinds: errors with and
 * without a message, plain and circular objects, and primitives. Each table row holds a test name,
 * the failure and the expected text.
 */
import { BackendError } from '../../platform/backend/ports';
import { describeFailure } from './describe_failure';

describe('describeFailure', () => {
  const circular: Record<string, unknown> = { step: 'write' };
  // The self-reference makes JSON.stringify throw, which leads describeFailure to its last resort,
  // the key names.
  circular.self = circular;
  test.each<[string, unknown, string]>([
    ['an Error by its message', new TypeError('x is undefined'), 'x is undefined'],
    ['an Error without message by its name', new RangeError(), 'RangeError'],
    [
      'a database failure without message by its meaning',
      new BackendError('firestore', 'not-found'),
      'The document does not exist',
    ],
    ['a text as itself', 'offline', 'offline'],
    [
      'a plain object by its fields',
      { reason: 'offline', retry: 2 },
      '{"reason":"offline","retry":2}',
    ],
    ['a circular object by its keys', circular, '{step, self}'],
    ['an object with its own text form', { toString: () => 'custom failure' }, 'custom failure'],
    ['undefined', undefined, 'undefined'],
    ['a number', 42, '42'],
  ])('%s', (_name, failure, text) => {
    expect(describeFailure(failure)).toBe(text);
  });
});
