import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ValueNotifier } from '../qiv_util/change_notifier';
import { prepareDocument } from './injected_script';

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
}

/** Holds the address the view was created with, and the view's connector once it exists. */
export class HtmlController extends ValueNotifier<string> {
  connector: WebViewConnector | undefined;
  /** Runs a script in the page and gives back its (JSON-decoded) result. */
  evaluateJavascript(script: string): Promise<unknown> {
    if (!this.connector) return Promise.reject(new Error('The web view is not created yet'));
    return this.connector.evaluate(script);
  }
}

export const USER_AGENT_APP_NAME = 'TARVELLO+X_APP_Android Nativity ';

type Frame = { kind: 'doc'; html: string; url: string } | { kind: 'src'; url: string } | { kind: 'none' };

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

  // The view keeps the height it had when it was first built.
  useLayoutEffect(() => {
    if (height === undefined)
      setHeight(holder.current?.parentElement?.clientHeight ?? holder.current?.clientHeight ?? 0);
  }, [height]);

  useEffect(() => {
    const load = async (target: string, withHeaders: boolean) => {
      const my = ++loadSeq.current;
      const live = () => my === loadSeq.current;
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
        setFrame({ kind: 'doc', html: prepareDocument(text, res.url || target), url: target });
      } catch (e) {
        if (!live()) return;
        setFrame({ kind: 'none' });
        d.current.onLoadError({ description: e instanceof Error ? e.message : String(e) });
      }
    };

    const onMessage = (e: MessageEvent) => {
      if (!frameRef.current || e.source !== frameRef.current.contentWindow) return;
      const m = e.data as {
        type?: string;
        href?: string;
        title?: string;
        id?: number;
        ok?: boolean;
        value?: unknown;
      };
      if (m?.type === 'qiv-nav' && typeof m.href === 'string') {
        console.debug(`---webview navigation: ${m.href}`);
        if (d.current.allowNavigation(m.href)) {
          history.current.push(m.href);
          void load(m.href, false);
        }
      } else if (m?.type === 'qiv-title' && typeof m.title === 'string') {
        if (m.title !== '') d.current.onPageTitle(m.title);
      } else if (m?.type === 'qiv-result' && typeof m.id === 'number') {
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
        const prev = history.current[history.current.length - 1];
        void load(prev, history.current.length === 1);
      },
      evaluate: (script) =>
        new Promise((resolve, reject) => {
          const win = frameRef.current?.contentWindow;
          if (!win) return reject(new Error('No page'));
          const id = ++seq.current;
          pending.current.set(id, { resolve, reject });
          win.postMessage({ type: 'qiv-eval', id, script }, '*');
        }),
    };
    d.current.onWebViewCreated(controller);
    history.current = [url];
    void load(url, true);
    const waiting = pending.current;
    return () => {
      window.removeEventListener('message', onMessage);
      loadSeq.current++;
      controller.connector = undefined;
      for (const p of waiting.values()) p.reject(new Error('The web view is gone'));
      waiting.clear();
    };
  }, [url, controller]);

  const onLoad = () => {
    if (frame.kind === 'none') return;
    d.current.onProgress(100);
    d.current.onPageFinished(frame.url);
  };

  return (
    <div ref={holder} style={{ height: height ?? '100%', width: '100%', overflow: 'hidden' }}>
      {frame.kind !== 'none' && (
        <iframe
          ref={frameRef}
          key={frame.kind === 'doc' ? `doc-${loadSeq.current}` : `src-${frame.url}`}
          title="web page"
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
