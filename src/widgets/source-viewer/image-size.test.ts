import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkPixelBudget, declaredSize, ImageTooLarge, PIXEL_BUDGET } from './image-size';

const hex = (text: string) => Uint8Array.from(text.replace(/\s+/g, '').match(/../g)!, (b) => parseInt(b, 16));
const le16 = (n: number) => [n & 0xff, n >> 8];
const be16 = (n: number) => [n >> 8, n & 0xff];
const be32 = (n: number) => [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const le32 = (n: number) => be32(n).reverse();
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));

function pngHeader(width: number, height: number): Uint8Array<ArrayBuffer> {
  return Uint8Array.from([
    ...hex('89504e470d0a1a0a 0000000d'),
    ...text('IHDR'),
    ...be32(width),
    ...be32(height),
    8,
    2,
    0,
    0,
    0,
  ]);
}

// A JFIF segment, an Exif segment, fill bytes, then a progressive frame header.
const JPEG = Uint8Array.from([
  ...hex('ffd8 ffe0 0010 4a46494600 0101 00 0001 0001 00 00'),
  ...hex('ffe1 0008 457869660000'),
  ...hex('ffff ffc4 0004 0000'),
  ...hex('ffc2 0011 08'),
  ...be16(1000),
  ...be16(800),
  ...hex('03 012200 021101 031101'),
]);

// The start of the lossless WebP file Chromium's canvas encodes for a 7 × 3 picture: an extended header.
const WEBP_VP8X = hex('52494646fe01000057454250565038580a000000300000000600000200004943');

function riff(chunk: string, payload: number[]): Uint8Array {
  return Uint8Array.from([
    ...text('RIFF'),
    ...le32(100),
    ...text('WEBP'),
    ...text(chunk),
    ...le32(50),
    ...payload,
  ]);
}

describe('declaredSize', () => {
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    ['a PNG', pngHeader(300, 200), { width: 300, height: 200 }],
    ['a 20000 × 20000 PNG', pngHeader(20000, 20000), { width: 20000, height: 20000 }],
    [
      'a sample logo',
      readFileSync(new URL('../../../sample/images/logo-maubrelin.png', import.meta.url)),
      { width: 128, height: 128 },
    ],
    [
      'the sample JPEG',
      readFileSync(new URL('../../../sample/images/SOURCE-3.JPG', import.meta.url)),
      { width: 800, height: 1000 },
    ],
    ['a progressive JPEG after other segments', JPEG, { width: 800, height: 1000 }],
    [
      'a GIF89a',
      Uint8Array.from([...text('GIF89a'), ...le16(640), ...le16(480), 0, 0, 0]),
      { width: 640, height: 480 },
    ],
    ['a GIF87a', Uint8Array.from([...text('GIF87a'), ...le16(1), ...le16(2), 0]), { width: 1, height: 2 }],
    ['an extended WebP', WEBP_VP8X, { width: 7, height: 3 }],
    // Lossless: 14 bits of width - 1, then 14 bits of height - 1, after the 0x2f signature.
    [
      'a lossless WebP',
      riff('VP8L', [0x2f, ...le32((4999 & 0x3fff) | (2999 << 14)), 0, 0, 0, 0, 0, 0]),
      { width: 5000, height: 3000 },
    ],
    [
      'a lossy WebP',
      riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(1920), ...le16(1080)]),
      { width: 1920, height: 1080 },
    ],
    [
      'a top-down BMP',
      Uint8Array.from([...text('BM'), ...new Array(16).fill(0), ...le32(4000), ...le32(-3000)]),
      { width: 4000, height: 3000 },
    ],
    ['a text file', Uint8Array.from(text('<html>not an image</html>')), null],
    ['a truncated PNG', pngHeader(300, 200).subarray(0, 20), null],
    ['a JPEG that ends before its frame header', JPEG.subarray(0, 30), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s', (_label, bytes, size) => {
    expect(declaredSize(bytes)).toEqual(size);
  });
});

describe('checkPixelBudget', () => {
  it('refuses a file that declares more pixels than the budget, before any decoding', async () => {
    const failure = checkPixelBudget(new Blob([pngHeader(20000, 20000)]));
    await expect(failure).rejects.toBeInstanceOf(ImageTooLarge);
    await expect(failure).rejects.toMatchObject({ size: { width: 20000, height: 20000 } });
  });

  it.each<[string, Uint8Array<ArrayBuffer>]>([
    ['exactly the budget', pngHeader(8000, PIXEL_BUDGET / 8000)],
    ['a long phone screenshot', pngHeader(1080, 20000)],
    ['a file whose size cannot be read', Uint8Array.from(text('<svg/>'))],
  ])('lets %s through', async (_label, bytes) => {
    await expect(checkPixelBudget(new Blob([bytes]))).resolves.toBeUndefined();
  });
});
