import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { toPng } from 'html-to-image';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

function dataUrlToBytes(url: string): Uint8Array {
  const b64 = url.slice(url.indexOf(',') + 1);
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * Draws a view off screen into PNG bytes at the display's pixel ratio: the image has the view's
 * own size times that ratio.
 */
export async function renderOffscreenPng(
  view: ReactNode,
  pixelRatio = window.devicePixelRatio || 1,
): Promise<Uint8Array> {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  Object.assign(host.style, { position: 'fixed', left: '-10000px', top: '0', pointerEvents: 'none' });
  const boundary = document.createElement('div');
  boundary.style.display = 'inline-block';
  host.appendChild(boundary);
  document.body.appendChild(host);
  const root = createRoot(boundary);
  try {
    flushSync(() => root.render(view));
    await wait(300);
    // Pictures inside the view must have loaded before the capture.
    await Promise.all(
      [...boundary.querySelectorAll('img')].map((img) =>
        img.complete ? Promise.resolve() : img.decode().catch(() => undefined),
      ),
    );
    const url = await toPng(boundary, { pixelRatio, cacheBust: false });
    return dataUrlToBytes(url);
  } finally {
    root.unmount();
    host.remove();
  }
}

/** A map marker icon from PNG bytes. */
export interface MarkerIcon {
  bytes: Uint8Array;
  /** An object URL of the PNG, for map libraries that take an image address. */
  url: string;
}

/** Renders a marker view (left-to-right, fixed text scale) into a map marker icon. */
export async function renderToMarkerIcon(view: ReactNode): Promise<MarkerIcon> {
  const bytes = await renderOffscreenPng(
    <div style={{ direction: 'ltr', fontSize: 16, lineHeight: 'normal' }}>{view}</div>,
  );
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
  return { bytes, url };
}
