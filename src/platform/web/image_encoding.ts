// Canvas re-encoding shared by the image picker and the JPEG compressor.
// Drawing onto a canvas applies the image's orientation and drops its metadata.

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The largest size within the bounds that keeps the aspect ratio; never enlarges. */
export function fitWithin(source: Size, maxWidth?: number, maxHeight?: number): Size {
  const scale = Math.min(1, maxWidth ? maxWidth / source.width : 1, maxHeight ? maxHeight / source.height : 1);
  return { width: Math.max(1, Math.round(source.width * scale)), height: Math.max(1, Math.round(source.height * scale)) };
}

/** The smallest size that keeps both sides at or above the minimums; never enlarges. */
export function shrinkToMinimum(source: Size, minWidth: number, minHeight: number): Size {
  const scale = Math.min(1, Math.max(minWidth / source.width, minHeight / source.height));
  return { width: Math.max(1, Math.round(source.width * scale)), height: Math.max(1, Math.round(source.height * scale)) };
}

async function decode(image: Blob): Promise<{ source: CanvasImageSource; size: Size; release(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
    return { source: bitmap, size: { width: bitmap.width, height: bitmap.height }, release: () => bitmap.close() };
  }
  const url = URL.createObjectURL(image);
  try {
    const el = new Image();
    el.src = url;
    await el.decode();
    return { source: el, size: { width: el.naturalWidth, height: el.naturalHeight }, release: () => URL.revokeObjectURL(url) };
  } catch (e) {
    URL.revokeObjectURL(url);
    throw e;
  }
}

/** Decodes `image` and encodes it again as JPEG at the size `target` picks. */
export async function reencodeJpeg(image: Blob, target: (size: Size) => Size, quality: number): Promise<Blob> {
  const decoded = await decode(image);
  try {
    const size = target(decoded.size);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Canvas is not available');
    // JPEG has no transparency: paint transparent pixels white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(decoded.source, 0, 0, size.width, size.height);
    const q = Math.min(100, Math.max(0, quality)) / 100;
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('Image could not be encoded'))), 'image/jpeg', q),
    );
  } finally {
    decoded.release();
  }
}

/** `photo.png` → `photo.jpg`. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}
