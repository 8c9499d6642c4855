// What a web view does with its frame between renders: loading pages into it (with the delegate's
// headers only for the service's own origin), the messages of the page the app put there, and the
// connector through which the app steers it.

import type { HtmlController, WebViewConnector, WebViewDelegate } from './qiv_webview';
import { newLoadKey, prepareDocument } from './injected_script';

export type Frame =
  { kind: 'doc'; html: string; url: string; key: string } | { kind: 'src'; url: string } | { kind: 'none' };

/**
 * The page the app put into the frame and whether the frame still shows it: its load key, and
 * whether the frame has loaded something else since (its own navigation, a form, a redirect).
 */
interface Shown {
  key: string;
  loads: number;
}

/** What the session needs of the view that draws the frame. */
export interface FrameHost {
  delegate(): WebViewDelegate;
  frame(): HTMLIFrameElement | null;
  setFrame(frame: Frame): void;
}

const unbound: FrameHost = {
  delegate: () => {
    throw new Error('FrameSession: no view is bound to it');
  },
  frame: () => null,
  setFrame: () => {},
};

type PageMessage = {
  key?: unknown;
  type?: string;
  href?: string;
  title?: string;
  id?: number;
  ok?: boolean;
  value?: unknown;
};

const isWeb = (u: string) => u.startsWith('http://') || u.startsWith('https://');
/** The window has the user's transient activation (a tap just now); true where it cannot tell. */
const userIsActive = () =>
  typeof navigator === 'undefined' ||
  navigator.userActivation === undefined ||
  navigator.userActivation.isActive;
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

/**
 * One per view, for its whole life: a mount that StrictMode undoes and the next mount share it, so
 * a load of the first can tell it was overtaken.
 */
export class FrameSession {
  /** The addresses the user went through, the start address first. */
  private history: string[] = [];
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  private seq = 0;
  /** Counts loads; a load that is no longer the latest drops its result. */
  loadSeq = 0;
  private shown: Shown = { key: '', loads: 0 };
  private host: FrameHost = unbound;

  /** The view binds itself after each commit: loads and page messages ask its latest delegate. */
  bind(host: FrameHost): void {
    this.host = host;
  }

  /** Gives the controller its connector, opens `url` and returns what undoes it all. */
  attach(url: string, controller: HtmlController): () => void {
    window.addEventListener('message', this.onMessage);
    controller.connector = this.connector();
    this.host.delegate().onWebViewCreated(controller);
    this.history = [url];
    // Sent after the commit, so a mount that StrictMode undoes at once sends no request (and no
    // second copy of the app's headers).
    let mounted = true;
    queueMicrotask(() => {
      if (mounted) void this.load(url, true);
    });
    return () => {
      mounted = false;
      window.removeEventListener('message', this.onMessage);
      this.loadSeq++;
      this.shown = { key: '', loads: 0 };
      controller.connector = undefined;
      this.dropPending('The web view is gone');
    };
  }

  /** The frame finished loading what it shows. */
  frameLoaded(frame: Frame): void {
    if (frame.kind === 'none') return;
    if (frame.kind === 'doc' && frame.key === this.shown.key && ++this.shown.loads > 1)
      this.dropPending('The page was left');
    const d = this.host.delegate();
    d.onProgress(100);
    d.onPageFinished(frame.url);
  }

  private async load(target: string, withHeaders: boolean): Promise<void> {
    const my = ++this.loadSeq;
    const live = () => my === this.loadSeq;
    // From here on the page shown is no longer the one the app will show.
    this.shown = { key: '', loads: 0 };
    this.dropPending('The page was left');
    const d = this.host.delegate();
    d.onPageStarted(target);
    if (!isWeb(target)) {
      if (!isLocalPath(target)) {
        this.host.setFrame({ kind: 'none' });
        d.onLoadError({ description: `Refused address: ${target}` });
        return;
      }
      await this.fetchInto(target, {}, live);
      return;
    }
    const main = d.headersOrigin();
    if (main !== '' && originOf(target) === main) {
      await this.fetchInto(target, withHeaders ? d.requestHeaders() : {}, live);
    } else {
      this.host.setFrame({ kind: 'src', url: target });
    }
  }

  private async fetchInto(target: string, headers: Record<string, string>, live: () => boolean) {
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
        this.host.setFrame({ kind: 'src', url: target });
        return;
      }
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const text = await this.readText(res, live);
      if (!live()) return;
      this.host.delegate().onProgress(90);
      const key = newLoadKey();
      this.shown = { key, loads: 0 };
      this.host.setFrame({
        kind: 'doc',
        html: prepareDocument(text, res.url || target, key),
        url: target,
        key,
      });
    } catch (e) {
      if (!live()) return;
      this.host.setFrame({ kind: 'none' });
      this.host.delegate().onLoadError({ description: e instanceof Error ? e.message : String(e) });
    }
  }

  /** The reply's text; a reply of known length reports its progress up to 90 on the way. */
  private async readText(res: Response, live: () => boolean): Promise<string> {
    const total = Number(res.headers.get('content-length') ?? 0);
    if (!(res.body && total > 0)) {
      this.host.delegate().onProgress(50);
      return res.text();
    }
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    let loaded = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      loaded += value.length;
      text += decoder.decode(value, { stream: true });
      if (live()) this.host.delegate().onProgress(Math.min(90, Math.round((loaded / total) * 90)));
    }
    return text + decoder.decode();
  }

  private readonly onMessage = (e: MessageEvent) => {
    const frame = this.host.frame();
    if (!frame || e.source !== frame.contentWindow) return;
    if (e.origin !== 'null' || !this.ownPageShown()) return;
    const m = e.data as PageMessage;
    if (typeof m !== 'object' || m === null || m.key !== this.shown.key) return;
    if (m.type === 'qiv-nav' && typeof m.href === 'string') this.navigate(m.href);
    else if (m.type === 'qiv-title' && typeof m.title === 'string') {
      if (m.title !== '') this.host.delegate().onPageTitle(m.title);
    } else if (m.type === 'qiv-result' && typeof m.id === 'number') {
      const p = this.pending.get(m.id);
      this.pending.delete(m.id);
      if (p) (m.ok ? p.resolve : p.reject)(m.value);
    }
  };

  /** A link the page followed. */
  private navigate(href: string): void {
    // A mail or phone address leaves the app only on the user's tap: a tap inside the frame
    // activates this window too, a page acting on its own does not.
    if (!isWeb(href) && !userIsActive()) return;
    console.debug(`---webview navigation: ${href}`);
    // Only web addresses load in the view; the delegate hands mail and phone links on.
    if (this.host.delegate().allowNavigation(href) && isWeb(href)) {
      this.history.push(href);
      void this.load(href, false);
    }
  }

  private connector(): WebViewConnector {
    return {
      canGoBack: () => this.history.length > 1,
      goBack: () => {
        if (this.history.length < 2) return;
        this.history.pop();
        // The app's headers went with the first request only; going back does not send them again.
        void this.load(this.history[this.history.length - 1], false);
      },
      evaluate: (script) =>
        new Promise((resolve, reject) => {
          const win = this.host.frame()?.contentWindow;
          // A foreign page in the frame gets none of the app's scripts.
          if (!win || !this.ownPageShown()) return reject(new Error('No page of the app is shown'));
          const id = ++this.seq;
          this.pending.set(id, { resolve, reject });
          win.postMessage({ type: 'qiv-eval', id, script }, '*');
        }),
      postNumber: (value) => {
        const win = this.host.frame()?.contentWindow;
        if (!win || !this.ownPageShown()) return false;
        // The sandboxed page has an opaque origin, which no target origin can name; a bare number
        // tells a page that is not ours nothing.
        win.postMessage(value, '*');
        return true;
      },
    };
  }

  /** Scripts still running in a page that is gone will never answer. */
  private dropPending(reason: string): void {
    for (const p of this.pending.values()) p.reject(new Error(reason));
    this.pending.clear();
  }

  /** The frame shows the document the app loaded into it, and nothing else since. */
  private ownPageShown(): boolean {
    return this.shown.key !== '' && this.shown.loads === 1;
  }
}
