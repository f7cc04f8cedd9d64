// The browser's device storage: its keys, and a site storage with no room left.
import { deviceStorage } from './device_storage';

// The spies sit on the shared Storage prototype; left in place, they would make the last test's
// writes throw.
afterEach(() => jest.restoreAllMocks());

test('a text that does not fit fails with a sentence a person can act on', async () => {
  jest.spyOn(Storage.prototype, 'setItem').mockImplementation((key: string) => {
    // The name alone makes isQuotaExceeded answer true; this wording matches none of its message
    // patterns.
    throw new DOMException(
      `Failed to execute 'setItem' on 'Storage': Setting the value of '${key}' exceeded the quota.`,
      'QuotaExceededError',
    );
  });

  await expect(deviceStorage.setItem('plimo.keptProfile.ann', '{}')).rejects.toMatchObject({
    code: 'device-storage-full',
    message: "This device's storage is full. Free some space and try again",
  });
  // Reading is not mocked, so this asks the real storage; it relies on no earlier test having kept
  // this key.
  expect(await deviceStorage.getItem('plimo.keptProfile.ann')).toBeNull();
});

test('any other failure of the storage stays as it is', async () => {
  const refusal = new DOMException('The operation is insecure.', 'SecurityError');
  jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw refusal;
  });

  // Compares identity: an error that is not about full storage must come through unwrapped.
  await expect(deviceStorage.setItem('plimo.keptProfile.ann', '{}')).rejects.toBe(refusal);
});

test('the keys under a prefix are the ones that hold a text, also those another tab wrote', async () => {
  localStorage.clear();
  await deviceStorage.setItem('plimo.keptProfile.ann', '{}');
  await deviceStorage.setItem('plimo.keptProfile.bob', '{}');
  // Written past deviceStorage, so it is found only because keysStartingWith reads the storage's
  // own keys on every call.
  localStorage.setItem('plimo.keptProfile.cy', '{}');
  await deviceStorage.setItem('plimo.other', '{}');
  await deviceStorage.removeItem('plimo.keptProfile.bob');

  expect((await deviceStorage.keysStartingWith('plimo.keptProfile.')).sort()).toEqual([
    'plimo.keptProfile.ann',
    'plimo.keptProfile.cy',
  ]);
});
