import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ValueNotifier } from '../qiv_util/change_notifier';
import { FrameSession, type Frame } from './frame_session';
import { accessibilityLabels } from '../qiv_util/accessibility_labels';

export interface WebResourceError {
  description: string;
}

/** The hooks of a page that hosts a web view. */
export interface WebViewDelegate {
  onWebViewCreated(controller: HtmlController): void;
  onPageStarted(url: string): void;
  onProgress(progress: number): void;
  onLoadError(error: WebResourceError): void;
  onPageTitle(title: string): void;
  onPageFinished(url: string): void;
  allowNavigation(url: string): boolean;
  requestHeaders(): Record<string, string>;
  /** The one origin whose pages may be fetched with `requestHeaders`; "" for none. */
  headersOrigin(): string;
}

export interface WebViewConnector {
  canGoBack(): boolean;
  goBack(): void;
  evaluate(script: string): Promise<unknown>;
  /** Posts a number to the page the app loaded; false when none of the app's pages is shown. */
  postNumber(value: number): boolean;
}

/** Holds the address the view was created with, and the view's connector once it exists. */
export class HtmlController extends ValueNotifier<string> {
  connector: WebViewConnector | undefined;
  /** Runs a script in the page and gives back its (JSON-decoded) result. */
  evaluateJavascript(script: string): Promise<unknown> {
    if (!this.connector) return Promise.reject(new Error('The web view is not created yet'));
    return this.connector.evaluate(script);
  }
  /**
   * Hands the page a number by message, and nothing else: pages that need a value from the app
   * (a layout offset) read it from a message whose sender they check, and no script of the app runs.
   */
  postNumber(value: number): boolean {
    if (!Number.isFinite(value)) return false;
    return this.connector?.postNumber(value) ?? false;
  }
}

export const USER_AGENT_APP_NAME = 'TARVELLO+X_APP_Android Nativity ';

// The page is granted no device permission.
const DENY =
  "camera 'none'; microphone 'none'; geolocation 'none'; display-capture 'none'; usb 'none'; serial 'none'; bluetooth 'none'; payment 'none'; clipboard-read 'none'";

/**
 * An embedded web view. Pages of the service's own origin are fetched with the delegate's
 * headers and shown through `srcdoc` in a sandbox without same-origin rights; other pages open
 * in a plain sandboxed frame and never receive those headers.
 *
 * The app takes messages (link clicks, title, script results) only from the frame's own window,
 * with the opaque origin of our sandboxed document, carrying the key of the load the app made,
 * and only while that document is still the one shown. Other sites in the frame steer nothing.
 */
export function QIVWebview({ url, delegate }: { url: string; delegate: WebViewDelegate }) {
  const holder = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  const [frame, setFrame] = useState<Frame>({ kind: 'none' });
  const controller = useMemo(() => new HtmlController(url), [url]);
  const [session] = useState(() => new FrameSession());
  // Loads and page messages outlive the render that started them: they ask the latest delegate.
  useLayoutEffect(
    () => session.bind({ delegate: () => delegate, frame: () => frameRef.current, setFrame }),
    [session, delegate],
  );

  // The view keeps the height it had when it was first built.
  useLayoutEffect(() => {
    if (height === undefined)
      setHeight(holder.current?.parentElement?.clientHeight ?? holder.current?.clientHeight ?? 0);
  }, [height]);

  useEffect(() => session.attach(url, controller), [session, url, controller]);

  return (
    <div ref={holder} style={{ height: height ?? '100%', width: '100%', overflow: 'hidden' }}>
      {frame.kind !== 'none' && (
        <iframe
          ref={frameRef}
          key={frame.kind === 'doc' ? `doc-${session.loadSeq}` : `src-${frame.url}`}
          title={accessibilityLabels().webPage}
          data-testid="qiv-webview"
          sandbox="allow-scripts"
          allow={DENY}
          referrerPolicy="no-referrer"
          {...(frame.kind === 'doc' ? { srcDoc: frame.html } : { src: frame.url })}
          onLoad={() => session.frameLoaded(frame)}
          style={{
            border: 'none',
            width: '100%',
            height: height ?? '100%',
            display: 'block',
            background: '#fff',
          }}
        />
      )}
    </div>
  );
}
