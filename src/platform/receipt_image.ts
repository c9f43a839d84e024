// Receipt photos are scaled down in the browser before they reach the books: a phone
// camera's picture is several megabytes, a readable receipt a few hundred kilobytes.

export const RECEIPT_MAX_SIDE = 1600;
/** Decimal kilobytes, so the limit holds whichever way a kilobyte is counted. */
export const RECEIPT_MAX_BYTES = 300_000;
export const RECEIPT_TYPE = 'image/jpeg';

const QUALITIES = [0.86, 0.76, 0.66, 0.56, 0.46];
/** Each further try shrinks the picture by this much when no quality fits. */
const SHRINK = 0.8;
const SMALLEST_SIDE = 320;

/** The picture cannot be read as an image. */
export class ReceiptImageError extends Error {
  constructor(message = 'This file could not be read as a picture. Choose a photo (JPEG, PNG or WebP).') {
    super(message);
    this.name = 'ReceiptImageError';
  }
}

/** The size a picture of `width` × `height` is drawn at: its long side at most `max`. */
export function scaledSize(width: number, height: number, max = RECEIPT_MAX_SIDE) {
  const long = Math.max(width, height);
  if (long <= max) return { width, height };
  const k = max / long;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

type Canvas = OffscreenCanvas | HTMLCanvasElement;

function canvasOf(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

function jpegOf(canvas: Canvas, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: RECEIPT_TYPE, quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('The picture could not be encoded'))),
      RECEIPT_TYPE,
      quality,
    ),
  );
}

export interface ScaledReceipt {
  bytes: Uint8Array;
  width: number;
  height: number;
}

/**
 * The picture as a JPEG of at most RECEIPT_MAX_SIDE px on its long side and at most
 * RECEIPT_MAX_BYTES: the best quality that fits, and a smaller picture only when no
 * quality does. The camera's orientation is applied, and transparency becomes white.
 */
export async function scaleReceipt(file: Blob): Promise<ScaledReceipt> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new ReceiptImageError();
  }
  try {
    let { width, height } = scaledSize(bitmap.width, bitmap.height);
    for (;;) {
      const canvas = canvasOf(width, height);
      const g = canvas.getContext('2d') as
        | CanvasRenderingContext2D
        | OffscreenCanvasRenderingContext2D
        | null;
      if (!g) throw new Error('This device cannot draw pictures');
      g.fillStyle = '#fff';
      g.fillRect(0, 0, width, height);
      g.imageSmoothingQuality = 'high';
      g.drawImage(bitmap, 0, 0, width, height);
      for (const quality of QUALITIES) {
        const blob = await jpegOf(canvas, quality);
        if (blob.size <= RECEIPT_MAX_BYTES) {
          return { bytes: new Uint8Array(await blob.arrayBuffer()), width, height };
        }
      }
      if (Math.max(width, height) <= SMALLEST_SIDE) {
        throw new ReceiptImageError('This picture cannot be made small enough to keep.');
      }
      ({ width, height } = scaledSize(width, height, Math.round(Math.max(width, height) * SHRINK)));
    }
  } finally {
    bitmap.close();
  }
}
