/** The start page lays its buttons out on the backdrop's size before the image loads. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BACKDROP_SIZE } from './app_images';

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let offset = 2; // after the start-of-image marker
  while (offset < bytes.length) {
    if (bytes[offset] !== 0xff) throw new Error(`no marker at ${offset}`);
    const marker = bytes[offset + 1]!;
    const length = bytes.readUInt16BE(offset + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame)
      return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    offset += 2 + length;
  }
  throw new Error('no frame segment');
}

it.each(['plimo_digital.jpeg', 'plimo_digital_dark.jpeg'])(
  'knows the size of the backdrop file that is bundled (%s)',
  (name) => {
    const file = readFileSync(join(__dirname, '..', '..', 'assets', 'images', name));
    expect(jpegSize(file)).toEqual(BACKDROP_SIZE);
  },
);
