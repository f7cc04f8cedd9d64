// On the phone the whole bundle is read from the device at once: scrypt simply comes with it.
import * as scrypt from '@noble/hashes/scrypt';

export const loadScrypt = async (): Promise<typeof scrypt> => scrypt;
