// A QR code drawn by the platform, for components that show one.
import { useEffect, useState } from 'react';
import { getPlatform } from '../platform';

/** The QR code of `text` as a PNG data address of `size` pixels; null until drawn, or when drawing failed. */
export function useQrCode(text: string, size: number): string | null {
  const [qr, setQr] = useState<{ key: string; url: string } | null>(null);
  const key = `${size}:${text}`;
  useEffect(() => {
    let live = true;
    getPlatform()
      .qrCodes.toDataUrl(text, { size, margin: 1, errorCorrection: 'M' })
      .then((url) => live && setQr({ key: `${size}:${text}`, url }))
      .catch((e: unknown) => console.warn('🔳 QR code failed:', e));
    return () => {
      live = false;
    };
  }, [text, size]);
  return qr?.key === key ? qr.url : null;
}
