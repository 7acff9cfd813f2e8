// Pictures an agent uploaded, as thumbnails that open one at a time in a large
// view with the next and previous pictures a key away and the original a click away.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { MdChevronLeft, MdChevronRight, MdClose, MdOpenInNew, MdZoomIn, MdZoomOut } from 'react-icons/md';
import { ExternalLink, isWebAddress } from './common';

/**
 * `label` is also the React key of its thumbnail, so the labels in one list must differ from each
 * other.
 */
export interface ViewerImage {
  readonly label: string;
  /** Empty when the document has no address for it. */
  readonly url: string;
}

/**
 * Keeps which picture is open and hands that index to the large view, which sends changes back
 * through `onIndex`. A picture without a usable web address gets a plain box instead of a button,
 * so it can't be opened from here, though stepping through the large view still reaches it.
 */
export function ImageViewer({ images, label }: { images: readonly ViewerImage[]; label: string }) {
  // Null means closed. Index 0 is a real picture, so the check below compares with null and not
  // for truthiness.
  const [open, setOpen] = useState<number | null>(null);
  return (
    <div className="c-gallery" aria-label={label} role="group">
      {images.map((img, i) => (
        <figure className="c-gallery__item" key={img.label}>
          {img.url && isWebAddress(img.url) ? (
            <button type="button" className="c-gallery__thumb" onClick={() => setOpen(i)} aria-label={`View ${img.label}`}>
              <img src={img.url} alt={img.label} loading="lazy" />
            </button>
          ) : (
            <div className="c-gallery__thumb c-gallery__thumb--missing">Not uploaded</div>
          )}
          <figcaption>{img.label}</figcaption>
        </figure>
      ))}
      {/* Over the whole page, not inside the scrolling panel that holds the thumbnails. */}
      {open !== null ? createPortal(<Lightbox images={images} index={open} onIndex={setOpen} onClose={() => setOpen(null)} />, document.body) : null}
    </div>
  );
}

/**
 * Mounted when a picture opens and unmounted on close, so each opening starts unzoomed. `index`
 * must point at an existing picture: its label is read without a check.
 */
function Lightbox({ images, index, onIndex, onClose }: { images: readonly ViewerImage[]; index: number; onIndex: (i: number) => void; onClose: () => void }) {
  const [zoom, setZoom] = useState(false);
  const closeRef = useRef<HTMLButtonElement>(null);
  const img = images[index];
  // Wraps at both ends. Adding the length first keeps the remainder from going negative: with 3
  // pictures, stepping back from 0 gives (0 - 1 + 3) % 3 = 2. Zoom is reset by hand because the
  // view stays mounted between pictures.
  const step = (by: number) => {
    setZoom(false);
    onIndex((index + by + images.length) % images.length);
  };
  // The key handler sits on the dialog element and hears only keys pressed while focus is inside
  // it, so focus moves in on opening. The empty dependency list leaves focus alone while stepping.
  useEffect(() => {
    closeRef.current?.focus();
  }, []);
  return (
    <div
      className="c-lightbox"
      role="dialog"
      aria-modal="true"
      aria-label={img.label}
      onKeyDown={(e) => {
        if (e.key === 'Escape') onClose();
        if (e.key === 'ArrowRight') step(1);
        if (e.key === 'ArrowLeft') step(-1);
      }}
    >
      <div className="c-lightbox__bar">
        <span className="c-lightbox__title">
          {img.label} · {index + 1} of {images.length}
        </span>
        <button type="button" className="c-icon-btn" aria-label={zoom ? 'Fit to screen' : 'Actual size'} onClick={() => setZoom((z) => !z)}>
          {zoom ? <MdZoomOut aria-hidden="true" /> : <MdZoomIn aria-hidden="true" />}
        </button>
        {img.url ? (
          <ExternalLink href={img.url}>
            <MdOpenInNew aria-hidden="true" /> Original
          </ExternalLink>
        ) : null}
        <button ref={closeRef} type="button" className="c-icon-btn" aria-label="Close viewer" onClick={onClose}>
          <MdClose aria-hidden="true" />
        </button>
      </div>
      <div className={`c-lightbox__stage${zoom ? ' c-lightbox__stage--zoom' : ''}`}>
        <button type="button" className="c-lightbox__nav c-lightbox__nav--prev" aria-label="Previous picture" onClick={() => step(-1)}>
          <MdChevronLeft aria-hidden="true" />
        </button>
        {img.url && isWebAddress(img.url) ? <img src={img.url} alt={img.label} /> : <p className="c-lightbox__missing">Not uploaded</p>}
        <button type="button" className="c-lightbox__nav c-lightbox__nav--next" aria-label="Next picture" onClick={() => step(1)}>
          <MdChevronRight aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
