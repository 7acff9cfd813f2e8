// One image component for the three kinds of source the app meets: inline
// Base64 data addresses stored in documents, images bundled with the app
// ("assets/..."), and network addresses. A failure always shows the caller's
// error component; the browser's broken-image icon never appears because the
// <img> stays invisible until it has loaded.
import { useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import './optimized_network_image.css';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

// Every image under /assets is bundled; the map goes from "/assets/x.png" to its built address.
const bundledAssets = import.meta.glob<string>('/assets/**/*.{png,jpg,jpeg,webp,gif,svg}', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The built address of an app asset such as "assets/logo.png", or null when there is none. */
export function resolveAsset(path: string): string | null {
  return bundledAssets[`/${path.replace(/^\/+/, '')}`] ?? null;
}

/** Strict Base64 decode; throws on anything that is not Base64. */
function decodeBase64(text: string): Uint8Array {
  // Both alphabets are accepted, as stored documents may carry either.
  const compact = normaliseBase64(text);
  if (compact === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) {
    throw new Error('Invalid Base64');
  }
  const binary = atob(compact);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sniffImageType(bytes: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) return 'image/webp';
  if (starts(0x42, 0x4d)) return 'image/bmp';
  if (starts(0x3c)) return 'image/svg+xml';
  return 'application/octet-stream';
}

function normaliseBase64(text: string): string {
  return text.replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/');
}

/** A displayable address for Base64 image bytes, or null when they do not decode. */
export function base64ImageSource(base64: string): string | null {
  try {
    const bytes = decodeBase64(base64);
    return `data:${sniffImageType(bytes)};base64,${normaliseBase64(base64)}`;
  } catch {
    return null;
  }
}

type Source = { kind: 'inline' | 'asset' | 'network'; src: string | null };

function resolveImageSource(imageUrl: string): Source {
  if (imageUrl.startsWith('data:image')) {
    const at = imageUrl.indexOf('base64,');
    const base64 = at >= 0 ? imageUrl.slice(at + 'base64,'.length) : imageUrl;
    return { kind: 'inline', src: base64ImageSource(base64) };
  }
  if (imageUrl.startsWith('assets/')) return { kind: 'asset', src: resolveAsset(imageUrl) };
  return { kind: 'network', src: imageUrl === '' ? null : imageUrl };
}

// Addresses that have loaded once in this page show again without a placeholder
// (the browser's cache and the service worker keep the bytes).
const loadedOnce = new Set<string>();

export interface OptimizedNetworkImageProps {
  imageUrl: string;
  width?: number;
  height?: number;
  fit?: ImageFit;
  /** Shown while a network image loads; a light box with a small ring when absent. */
  placeholder?: ReactNode;
  /** Shown when the image cannot be shown. */
  errorWidget: ReactNode;
  /** Clips the result to rounded corners. */
  borderRadius?: number;
  alt?: string;
  className?: string;
}

export function OptimizedNetworkImage({
  imageUrl,
  width,
  height,
  fit = 'cover',
  placeholder,
  errorWidget,
  borderRadius,
  alt = '',
  className,
}: OptimizedNetworkImageProps) {
  const source = useMemo(() => resolveImageSource(imageUrl), [imageUrl]);
  const [status, setStatus] = useState<{ src: string | null; state: 'loading' | 'loaded' | 'error' }>({ src: null, state: 'loading' });
  const state = status.src === source.src ? status.state : source.src && loadedOnce.has(source.src) ? 'loaded' : 'loading';

  const box: CSSProperties = {
    width,
    height,
    borderRadius,
    overflow: borderRadius !== undefined ? 'hidden' : undefined,
  };
  const classes = `optimized-image${className ? ` ${className}` : ''}`;

  if (source.src === null || state === 'error') {
    return (
      <div className={classes} style={box}>
        {errorWidget}
      </div>
    );
  }

  const src = source.src;
  return (
    <div className={classes} style={box}>
      {state === 'loading' && source.kind === 'network' ? (
        <div className="optimized-image__overlay">{placeholder ?? <DefaultPlaceholder />}</div>
      ) : null}
      <img
        className={`optimized-image__img${state === 'loaded' ? '' : ' optimized-image__img--pending'}`}
        src={src}
        alt={alt}
        width={width}
        height={height}
        style={{ objectFit: fit }}
        loading={source.kind === 'network' ? 'lazy' : undefined}
        decoding="async"
        draggable={false}
        onLoad={() => {
          if (source.kind !== 'inline') loadedOnce.add(src);
          setStatus({ src, state: 'loaded' });
        }}
        onError={() => setStatus({ src, state: 'error' })}
      />
    </div>
  );
}

function DefaultPlaceholder() {
  return (
    <div className="optimized-image__placeholder">
      <span className="app-progress-ring optimized-image__ring" aria-hidden="true" />
    </div>
  );
}
