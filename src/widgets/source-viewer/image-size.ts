// The pixel size an image file declares in its header, read before the browser decodes it: a small file can
// declare a picture whose decoded pixels alone would take gigabytes, and a phone kills the tab for that.

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The most pixels the viewer decodes: 40 megapixels, 160 MB once decoded at 4 bytes a pixel. Long phone
 * screenshots (1080 × 20000, 22 MP) and the photos of a 48 MP camera, saved at 12 MP, pass.
 */
export const PIXEL_BUDGET = 40_000_000;

/** The declared pixels are more than the viewer may decode. */
export class ImageTooLarge extends Error {
  constructor(readonly size: PixelSize) {
    super(`Image declares ${size.width} × ${size.height} pixels, over the budget of ${PIXEL_BUDGET}`);
    this.name = 'ImageTooLarge';
  }
}

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

function png(view: DataView): PixelSize | null {
  // The signature, then the IHDR chunk, which the format puts first.
  if (view.byteLength < 24 || view.getUint32(0) !== 0x89504e47 || view.getUint32(12) !== 0x49484452)
    return null;
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function gif(bytes: Uint8Array, view: DataView): PixelSize | null {
  if (view.byteLength < 10 || !/^GIF8[79]a$/.test(ascii(bytes, 0, 6))) return null;
  return { width: view.getUint16(6, true), height: view.getUint16(8, true) };
}

function bmp(bytes: Uint8Array, view: DataView): PixelSize | null {
  if (view.byteLength < 26 || ascii(bytes, 0, 2) !== 'BM') return null;
  // A negative height only says the rows run top-down.
  return { width: Math.abs(view.getInt32(18, true)), height: Math.abs(view.getInt32(22, true)) };
}

function webp(bytes: Uint8Array, view: DataView): PixelSize | null {
  if (view.byteLength < 30 || ascii(bytes, 0, 4) !== 'RIFF' || ascii(bytes, 8, 4) !== 'WEBP') return null;
  const chunk = ascii(bytes, 12, 4);
  if (chunk === 'VP8X') {
    const u24 = (at: number) => bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16);
    return { width: u24(24) + 1, height: u24(27) + 1 };
  }
  if (chunk === 'VP8L') {
    const bits = view.getUint32(21, true);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8 ') {
    return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
  }
  return null;
}

// Start-of-frame markers carry the size; C4 (DHT), C8 (JPG) and CC (DAC) share the range but do not.
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function jpeg(bytes: Uint8Array, view: DataView): PixelSize | null {
  if (view.byteLength < 4 || view.getUint16(0) !== 0xffd8) return null;
  let at = 2;
  while (at + 4 <= view.byteLength) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    // Fill bytes, and the markers that stand alone without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = view.getUint16(at + 2);
    if (isStartOfFrame(marker)) {
      if (at + 9 > view.byteLength) return null;
      return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
    }
    if (length < 2) return null;
    at += 2 + length;
  }
  return null;
}

/** The size declared by a PNG, JPEG, GIF, WebP or BMP file; null for any other or a damaged header. */
export function declaredSize(bytes: Uint8Array): PixelSize | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return png(view) ?? jpeg(bytes, view) ?? gif(bytes, view) ?? webp(bytes, view) ?? bmp(bytes, view);
}

/** Fails with ImageTooLarge when the file declares more pixels than the budget; passes a size it cannot read. */
export async function checkPixelBudget(blob: Blob, budget = PIXEL_BUDGET): Promise<void> {
  const size = declaredSize(new Uint8Array(await blob.arrayBuffer()));
  if (size !== null && size.width * size.height > budget) throw new ImageTooLarge(size);
}
