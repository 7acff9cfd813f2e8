// The dashboard's banner carousel: active banners read once per showing, one
// per page, looping and advancing by itself when there are two or more.
import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useMemo, useState } from 'react';
import { MdCampaign } from 'react-icons/md';
import { subscribeActiveBanners, type Banner } from '../data/banners';
import { getPlatform } from '../platform';
import { useMounted } from '../navigation';
import { OptimizedNetworkImage } from './optimized_network_image';
import './ad_carousel.css';

const AUTOPLAY_MS = 5000;
// Embla's duration is not in milliseconds: 25 brings a page to rest in about 800 ms.
const SCROLL_DURATION = 25;

/**
 * Keeps the latest list and shows a ring until the first answer, be it a list or an error. The
 * unsubscribe function that subscribeActiveBanners returns goes back to React as the effect's
 * cleanup. An error hides the carousel, and a list that arrives afterwards clears the error and
 * brings it back.
 */
export function AdCarousel() {
  const mounted = useMounted();
  const [banners, setBanners] = useState<Banner[]>([]);
  const [isLoading, setLoading] = useState(true);
  const [hasError, setError] = useState(false);

  // Live: a banner an operator changes, adds or schedules shows on the phone without a restart.
  useEffect(
    () =>
      subscribeActiveBanners(
        (list) => {
          // An answer can arrive after the dashboard has gone; state is then left alone.
          if (!mounted()) return;
          setBanners(list);
          setError(false);
          setLoading(false);
        },
        (e) => {
          console.warn('📢 Banners could not be loaded', e);
          if (!mounted()) return;
          setError(true);
          setLoading(false);
        },
      ),
    [mounted],
  );

  if (isLoading) {
    return (
      <div className="ad-carousel__loading" role="status" aria-label="Loading banners">
        <span className="app-progress-ring ad-carousel__ring" aria-hidden="true" />
      </div>
    );
  }
  // Failure and an empty list look alike here: the dashboard simply shows no carousel. BannerPages
  // is a component of its own so that Embla's hooks run only when there are pages to show.
  if (hasError || banners.length === 0) return null;
  return <BannerPages banners={banners} />;
}

function BannerPages({ banners }: { banners: Banner[] }) {
  const many = banners.length > 1;
  // Depends on one or several, not on the exact count: going from two banners to three keeps the
  // same options and plugin. A single banner neither loops nor advances.
  const options = useMemo(() => ({ loop: many, duration: SCROLL_DURATION, align: 'center' as const }), [many]);
  // With stopOnInteraction off, autoplay carries on after a swipe instead of ending for good; with
  // stopOnMouseEnter off, a resting pointer does not pause it.
  const plugins = useMemo(() => (many ? [Autoplay({ delay: AUTOPLAY_MS, stopOnInteraction: false, stopOnMouseEnter: false })] : []), [many]);
  const [viewportRef, embla] = useEmblaCarousel(options, plugins);
  // Copy of Embla's selected page, kept in state so that the dots and aria-current redraw when it
  // changes.
  const [current, setCurrent] = useState(0);

  useEffect(() => {
    // Embla has no instance until the viewport element is attached, so the first run has nothing
    // to listen to.
    if (!embla) return;
    const onSelect = () => setCurrent(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);

  return (
    <section className="ad-carousel" aria-roledescription="carousel" aria-label="Offers">
      <div className="ad-carousel__viewport" ref={viewportRef}>
        <div className="ad-carousel__track">
          {banners.map((banner, i) => (
            <div
              key={i}
              className="ad-carousel__page"
              role="group"
              aria-roledescription="slide"
              aria-label={`Banner ${i + 1} of ${banners.length}`}
              aria-current={i === current ? 'true' : undefined}
            >
              <OptimizedNetworkImage
                imageUrl={banner.imageUrl}
                fit="cover"
                className="ad-carousel__image"
                errorWidget={<BannerFallback />}
                alt=""
              />
              {banner.linkUrl ? (
                <button
                  type="button"
                  className="ad-carousel__link"
                  aria-label={banner.name ? `Open ${banner.name}` : 'Open offer'}
                  onClick={() => void getPlatform().links.openUrl(banner.linkUrl!)}
                />
              ) : null}
            </div>
          ))}
        </div>
      </div>
      <div className="ad-carousel__dots" aria-hidden="true">
        {banners.map((_, i) => (
          <span key={i} className={`ad-carousel__dot${i === current ? ' ad-carousel__dot--current' : ''}`} />
        ))}
      </div>
    </section>
  );
}

/**
 * Takes the picture's place when it fails to load. The link button is a sibling of the image, so
 * such a page can still be opened.
 */
function BannerFallback() {
  return (
    <div className="ad-carousel__fallback">
      <MdCampaign aria-hidden="true" />
      <span>Advertisement</span>
    </div>
  );
}
