// Ending the app's own process. A browser tab cannot end itself, so the stand-in takes the app
// down: the root view is unmounted (the app hands in how) and the document shows only a plain
// notice until the user reloads, which starts the app anew as a fresh process would.

let unmountApp: (() => void) | undefined;
let ended = false;

/** Set by the entry once the root view exists. */
export function setAppUnmount(unmount: (() => void) | undefined): void {
  unmountApp = unmount;
}

export function appHasEnded(): boolean {
  return ended;
}

/** Ends the app with an exit code: nothing of it runs on, the page says how to start again. */
export function exitApp(code = 0, doc: Document | undefined = globalThis.document): void {
  if (ended) return;
  ended = true;
  try {
    unmountApp?.();
  } finally {
    unmountApp = undefined;
    if (doc?.body) {
      doc.body.replaceChildren();
      const notice = doc.createElement('main');
      notice.setAttribute('data-exit-code', String(code));
      notice.style.cssText =
        'font:16px/1.5 system-ui,sans-serif;color:#333;padding:48px 24px;text-align:center;';
      notice.textContent = 'The app has closed — reload to start again.';
      doc.body.appendChild(notice);
    }
  }
}

/** Test hook. */
export function resetAppProcessForTests(): void {
  ended = false;
  unmountApp = undefined;
}
