import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ValueNotifier } from '../qiv_util/change_notifier';
import { newLoadKey, prepareDocument } from './injected_script';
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

type Frame =
  { kind: 'doc'; html: string; url: string; key: string } | { kind: 'src'; url: string } | { kind: 'none' };

/**
 * The page the app put into the frame and whether the frame still shows it: its load key, and
 * whether the frame has loaded something else since (its own navigation, a form, a redirect).
 */
interface Shown {
  key: string;
  loads: number;
}

const isWeb = (u: string) => u.startsWith('http://') || u.startsWith('https://');
/** A local start file: a relative path of the app's assets, never another scheme. */
const isLocalPath = (u: string) =>
  u !== '' && !/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(u) && !u.startsWith('//') && !u.includes('\\');

const originOf = (u: string) => {
  try {
    return new URL(u).origin;
  } catch {
    return '';
  }
};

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
  const d = useRef(delegate);
  d.current = delegate;
  const controller = useMemo(() => new HtmlController(url), [url]);
  const history = useRef<string[]>([]);
  const pending = useRef(new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>());
  const seq = useRef(0);
  const loadSeq = useRef(0);
  const shown = useRef<Shown>({ key: '', loads: 0 });

  // The view keeps the height it had when it was first built.
  useLayoutEffect(() => {
    if (height === undefined)
      setHeight(holder.current?.parentElement?.clientHeight ?? holder.current?.clientHeight ?? 0);
  }, [height]);

  useEffect(() => {
    const load = async (target: string, withHeaders: boolean) => {
      const my = ++loadSeq.current;
      const live = () => my === loadSeq.current;
      // From here on the page shown is no longer the one the app will show.
      shown.current = { key: '', loads: 0 };
      dropPending('The page was left');
      d.current.onPageStarted(target);
      if (!isWeb(target)) {
        if (!isLocalPath(target)) {
          setFrame({ kind: 'none' });
          d.current.onLoadError({ description: `Refused address: ${target}` });
          return;
        }
        await fetchInto(target, {}, live);
        return;
      }
      const main = d.current.headersOrigin();
      if (main !== '' && originOf(target) === main) {
        await fetchInto(target, withHeaders ? d.current.requestHeaders() : {}, live);
      } else {
        setFrame({ kind: 'src', url: target });
      }
    };

    const fetchInto = async (target: string, headers: Record<string, string>, live: () => boolean) => {
      try {
        const res = await fetch(target, {
          headers,
          credentials: 'omit',
          redirect: 'manual',
          referrerPolicy: 'no-referrer',
        });
        if (!live()) return;
        if (res.type === 'opaqueredirect') {
          // Where it leads is not ours to know: open it without the app's headers.
          setFrame({ kind: 'src', url: target });
          return;
        }
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const total = Number(res.headers.get('content-length') ?? 0);
        let text = '';
        if (res.body && total > 0) {
          const reader = res.body.getReader();
          const decoder = new TextDecoder();
          let loaded = 0;
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            loaded += value.length;
            text += decoder.decode(value, { stream: true });
            if (live()) d.current.onProgress(Math.min(90, Math.round((loaded / total) * 90)));
          }
          text += decoder.decode();
        } else {
          d.current.onProgress(50);
          text = await res.text();
        }
        if (!live()) return;
        d.current.onProgress(90);
        const key = newLoadKey();
        shown.current = { key, loads: 0 };
        setFrame({ kind: 'doc', html: prepareDocument(text, res.url || target, key), url: target, key });
      } catch (e) {
        if (!live()) return;
        setFrame({ kind: 'none' });
        d.current.onLoadError({ description: e instanceof Error ? e.message : String(e) });
      }
    };

    const onMessage = (e: MessageEvent) => {
      if (!frameRef.current || e.source !== frameRef.current.contentWindow) return;
      if (e.origin !== 'null' || !ownPageShown()) return;
      const m = e.data as {
        key?: unknown;
        type?: string;
        href?: string;
        title?: string;
        id?: number;
        ok?: boolean;
        value?: unknown;
      };
      if (typeof m !== 'object' || m === null || m.key !== shown.current.key) return;
      if (m.type === 'qiv-nav' && typeof m.href === 'string') {
        console.debug(`---webview navigation: ${m.href}`);
        // Only web addresses load in the view; the delegate hands mail and phone links on.
        if (d.current.allowNavigation(m.href) && isWeb(m.href)) {
          history.current.push(m.href);
          void load(m.href, false);
        }
      } else if (m.type === 'qiv-title' && typeof m.title === 'string') {
        if (m.title !== '') d.current.onPageTitle(m.title);
      } else if (m.type === 'qiv-result' && typeof m.id === 'number') {
        const p = pending.current.get(m.id);
        pending.current.delete(m.id);
        if (p) (m.ok ? p.resolve : p.reject)(m.value);
      }
    };
    window.addEventListener('message', onMessage);

    controller.connector = {
      canGoBack: () => history.current.length > 1,
      goBack: () => {
        if (history.current.length < 2) return;
        history.current.pop();
        // The app's headers went with the first request only; going back does not send them again.
        void load(history.current[history.current.length - 1], false);
      },
      evaluate: (script) =>
        new Promise((resolve, reject) => {
          const win = frameRef.current?.contentWindow;
          // A foreign page in the frame gets none of the app's scripts.
          if (!win || !ownPageShown()) return reject(new Error('No page of the app is shown'));
          const id = ++seq.current;
          pending.current.set(id, { resolve, reject });
          win.postMessage({ type: 'qiv-eval', id, script }, '*');
        }),
      postNumber: (value) => {
        const win = frameRef.current?.contentWindow;
        if (!win || !ownPageShown()) return false;
        // The sandboxed page has an opaque origin, which no target origin can name; a bare number
        // tells a page that is not ours nothing.
        win.postMessage(value, '*');
        return true;
      },
    };
    d.current.onWebViewCreated(controller);
    history.current = [url];
    // Sent after the commit, so a mount that StrictMode undoes at once sends no request (and no
    // second copy of the app's headers).
    let mounted = true;
    queueMicrotask(() => {
      if (mounted) void load(url, true);
    });
    return () => {
      mounted = false;
      window.removeEventListener('message', onMessage);
      loadSeq.current++;
      shown.current = { key: '', loads: 0 };
      controller.connector = undefined;
      dropPending('The web view is gone');
    };
  }, [url, controller]);

  /** Scripts still running in a page that is gone will never answer. */
  function dropPending(reason: string): void {
    for (const p of pending.current.values()) p.reject(new Error(reason));
    pending.current.clear();
  }

  /** The frame shows the document the app loaded into it, and nothing else since. */
  function ownPageShown(): boolean {
    return shown.current.key !== '' && shown.current.loads === 1;
  }

  const onLoad = () => {
    if (frame.kind === 'none') return;
    if (frame.kind === 'doc' && frame.key === shown.current.key && ++shown.current.loads > 1)
      dropPending('The page was left');
    d.current.onProgress(100);
    d.current.onPageFinished(frame.url);
  };

  return (
    <div ref={holder} style={{ height: height ?? '100%', width: '100%', overflow: 'hidden' }}>
      {frame.kind !== 'none' && (
        <iframe
          ref={frameRef}
          key={frame.kind === 'doc' ? `doc-${loadSeq.current}` : `src-${frame.url}`}
          title={accessibilityLabels().webPage}
          data-testid="qiv-webview"
          sandbox="allow-scripts"
          allow={DENY}
          referrerPolicy="no-referrer"
          {...(frame.kind === 'doc' ? { srcDoc: frame.html } : { src: frame.url })}
          onLoad={onLoad}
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
