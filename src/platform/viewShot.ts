/** Rendering a part of the screen to a PNG image. */

export interface ViewShotOptions {
  /** The view's size in layout units. */
  width: number;
  height: number;
  /** Image pixels per layout unit. */
  pixelRatio: number;
}

export interface ViewShot {
  /**
   * The PNG bytes of the view behind `target` (a ref to a mounted view) at the given pixel ratio;
   * rejects when the view cannot be found or drawn.
   */
  capturePng(target: unknown, options: ViewShotOptions): Promise<Uint8Array>;
}

let current: ViewShot | undefined;

/** Chooses the adapter; the start sequence calls this once. */
export function setViewShot(adapter: ViewShot): void {
  current = adapter;
}

export function viewShot(): ViewShot {
  if (!current) throw new Error('Rendering views to images has not been set up yet.');
  return current;
}

/** Whether an adapter has been chosen. */
export function hasViewShot(): boolean {
  return current !== undefined;
}

/** The eight bytes every PNG file starts with. */
export const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] as const;

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length > PNG_SIGNATURE.length && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes base64 text (white space and a data-URL prefix allowed). */
export function base64ToBytes(text: string): Uint8Array {
  const body = text.replace(/^data:[^,]*,/, '').replace(/[\s=]/g, '');
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let n = 0;
  for (const ch of body) {
    const v = B64.indexOf(ch === '-' ? '+' : ch === '_' ? '/' : ch);
    if (v < 0) throw new Error('The image data is not valid base64.');
    value = (value << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (value >> bits) & 0xff;
    }
  }
  return out.subarray(0, n);
}
