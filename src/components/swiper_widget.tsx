/*
 * Shows one full-width slide per item in an Embla carousel, with a row of dots beneath when there
 * are at least two. Embla owns the position; its `select` event copies the current page into React
 * state, which widens and colours the matching dot. The same event restarts the auto-play timer,
 * so turns by timer, swipe or dot share one cycle.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { argb } from '../qiv_components/colors';
import { S } from '../generated/l10n';

export interface CustomSwiperWidgetProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  activeDotColor?: number;
  autoPlay?: boolean;
  /**
   * Width divided by height: at 2, a carousel 300 px wide is 150 px high.
   */
  aspectRatio: number;
}

/** The auto-playing picture carousel with expanding page dots. */
export function CustomSwiperWidget({
  itemCount,
  itemBuilder,
  activeDotColor = 0xfffdfdfd,
  autoPlay = true,
  aspectRatio,
}: CustomSwiperWidgetProps) {
  // Looping lets `scrollNext` go from the last slide to the first, so auto-play does not stop at
  // the end.
  const loop = itemCount >= 2;
  // Embla counts its duration in its own steps; 24 settles a page in about 800 ms.
  const [ref, api] = useEmblaCarousel({ loop, duration: 24, startIndex: 0 });
  const [index, setIndex] = useState(0);
  // `api` is undefined until Embla has mounted, hence the guard here and in the effects.
  const onSelect = useCallback(() => api && setIndex(api.selectedScrollSnap()), [api]);
  useEffect(() => {
    if (!api) return;
    api.on('select', onSelect);
    return () => {
      api.off('select', onSelect);
    };
  }, [api, onSelect]);
  // Every 4 seconds of rest; a touch holds the auto-play, and each page change starts the wait again.
  useEffect(() => {
    if (!api || !autoPlay || itemCount < 2) return;
    let t: ReturnType<typeof setTimeout> | undefined;
    const hold = () => clearTimeout(t);
    const restart = () => {
      // Clears the pending turn first; otherwise a `pointerUp` followed by `select` would leave
      // two timers running, and `hold` could cancel just the later one.
      hold();
      // A single timeout is enough: the turn it makes fires `select`, which calls `restart` for
      // the next one.
      t = setTimeout(() => api.scrollNext(), 4000);
    };
    restart();
    api.on('pointerDown', hold);
    api.on('pointerUp', restart);
    api.on('select', restart);
    // `off` needs the same function objects that `on` received, so the handlers live inside this
    // effect run.
    return () => {
      hold();
      api.off('pointerDown', hold);
      api.off('pointerUp', restart);
      api.off('select', restart);
    };
  }, [api, autoPlay, itemCount]);
  // Stands below the hooks because React needs them to run in the same order on each render, even
  // when the list goes from empty to filled.
  if (itemCount === 0) return null;
  return (
    <div
      style={{ position: 'relative', width: '100%', aspectRatio: String(aspectRatio) }}
      aria-roledescription={S.current.carousel}
    >
      <div ref={ref} style={{ overflow: 'hidden', width: '100%', height: '100%' }}>
        <div style={{ display: 'flex', height: '100%' }}>
          {Array.from({ length: itemCount }, (_, i) => (
            <div
              key={i}
              style={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
              aria-roledescription={S.current.slide}
            >
              {itemBuilder(i)}
            </div>
          ))}
        </div>
      </div>
      {itemCount >= 2 && (
        <div
          style={{
            position: 'absolute',
            bottom: 18,
            left: 10,
            right: 10,
            display: 'flex',
            justifyContent: 'center',
            gap: 10,
          }}
        >
          {Array.from({ length: itemCount }, (_, i) => (
            <button
              key={i}
              type="button"
              aria-label={S.current.page_index(i + 1)}
              aria-current={i === index}
              onClick={() => api?.scrollTo(i)}
              style={{
                width: i === index ? 40 : 16,
                height: 4,
                padding: 0,
                border: 'none',
                borderRadius: 4,
                background: argb(i === index ? activeDotColor : 0xffa5a5a5),
                transition: 'width 300ms ease-in-out, background-color 300ms ease-in-out',
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}
