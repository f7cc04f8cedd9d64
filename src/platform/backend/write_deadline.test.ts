// The deadline comes from a build setting that tests and operators type by hand: anything but a
// plain positive number of milliseconds falls back to the default, so that a slip can never
// make every profile write fail at once (a deadline of zero).
import { profileWriteDeadlineMs } from './write_deadline';

const DEFAULT_MS = 15_000;

describe('the deadline setting', () => {
  const saved = process.env.EXPO_PUBLIC_PROFILE_WRITE_DEADLINE_MS;
  const setSetting = (text: string | undefined) => {
    if (text === undefined) delete process.env.EXPO_PUBLIC_PROFILE_WRITE_DEADLINE_MS;
    else process.env.EXPO_PUBLIC_PROFILE_WRITE_DEADLINE_MS = text;
  };
  afterEach(() => setSetting(saved));

  test.each([
    ['5000', 5000],
    ['1', 1],
    ['0', DEFAULT_MS],
    ['007', DEFAULT_MS],
    ['-5', DEFAULT_MS],
    ['', DEFAULT_MS],
    [undefined, DEFAULT_MS],
  ])('%p gives %p ms', (setting, expected) => {
    setSetting(setting);
    expect(profileWriteDeadlineMs()).toBe(expected);
    expect(profileWriteDeadlineMs(setting)).toBe(expected);
  });
});
