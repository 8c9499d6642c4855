import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { assetUrl } from '../qiv_components/asset_image';
import { argb } from '../qiv_components/colors';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

const objectFit = (fit?: ImageFit): CSSProperties['objectFit'] =>
  fit === 'fitWidth' || fit === 'fitHeight'
    ? 'contain'
    : fit === 'scaleDown'
      ? 'scale-down'
      : (fit ?? 'contain');

function DefaultPlaceholder({ w, h }: { w?: number; h?: number }) {
  const d = w !== undefined && h !== undefined ? Math.min(w, h) : undefined;
  const logo = `url(${assetUrl('assets/images/logo.png')})`;
  return (
    <div
      style={{
        width: w ?? '100%',
        height: h ?? '100%',
        background: argb(0xffe5e5e5),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: d !== undefined ? d / 2 : '50%',
          aspectRatio: '1',
          maxHeight: '50%',
          background: argb(0x1f000000),
          mask: `${logo} center / contain no-repeat`,
          WebkitMask: `${logo} center / contain no-repeat`,
        }}
      />
    </div>
  );
}

/** A remote picture in a box of exactly width x height, with a placeholder while loading and on error. */
export function QIVImageWidget(p: {
  url: string;
  width?: number;
  height?: number;
  placeholder?: ReactNode;
  fit?: ImageFit;
}) {
  const [state, setState] = useState<{ url: string; s: 'loading' | 'done' | 'failed' }>({
    url: p.url,
    s: 'loading',
  });
  const s = state.url === p.url ? state.s : 'loading';
  const w = p.width;
  const h = p.height ?? p.width;
  const placeholder = p.placeholder ?? <DefaultPlaceholder w={w} h={h} />;
  // Only a whole http(s) address is loaded; anything else (data:, javascript:, a bare path) is not.
  const remote = /^https?:\/\/[^\s]/i.test(p.url);
  const img = useRef<HTMLImageElement>(null);
  // A picture the browser already holds (asked for ahead of the page) shows in the frame the
  // widget first appears in, and one that arrives before the next frame in that frame: not one
  // load event (and one more frame) later.
  useLayoutEffect(() => {
    if (s !== 'loading') return;
    const held = () => img.current?.complete === true && img.current.naturalWidth > 0;
    const done = () => setState({ url: p.url, s: 'done' });
    if (held()) return done();
    const frame = requestAnimationFrame(() => {
      if (held()) flushSync(done);
    });
    return () => cancelAnimationFrame(frame);
  }, [p.url, s]);
  return (
    <div
      data-testid="qiv-image"
      style={{
        width: w ?? '100%',
        height: h ?? '100%',
        position: 'relative',
        overflow: 'hidden',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {(!remote || s !== 'done') && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {placeholder}
        </div>
      )}
      {remote && s !== 'failed' && (
        <img
          ref={img}
          src={p.url}
          alt=""
          referrerPolicy="no-referrer"
          onLoad={() => setState({ url: p.url, s: 'done' })}
          onError={() => setState({ url: p.url, s: 'failed' })}
          style={{
            position: 'relative',
            width: '100%',
            height: '100%',
            objectFit: p.url.toLowerCase().endsWith('.svg') ? 'contain' : objectFit(p.fit),
            opacity: s === 'done' ? 1 : 0,
          }}
        />
      )}
    </div>
  );
}
