// A page whose code is its own chunk, fetched when its route first opens (or when asked ahead with
// `preload`). Meanwhile the page shows the loading view; a chunk that cannot be fetched shows a
// failure view with Retry and Back instead of a dead page.
import { useEffect, useReducer, useState, type ComponentType, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { QIVCircleLoading } from '../components/qiv_loading';
import { S } from '../generated/l10n';
import { recordError } from '../utils/record_error';
import { NavigatorHelper } from './navigator_helper';

interface Fetch<P> {
  /** Settles once the chunk is in or has failed; never rejects. */
  readonly settled: Promise<void>;
  component?: ComponentType<P>;
  error?: unknown;
}

export type LazyPage<P> = ComponentType<P> & {
  /** Starts fetching the chunk (once a success); rejects when it fails. */
  preload(): Promise<void>;
};

/**
 * `load` is a dynamic import of the page's module picking the page out of it, for example
 * `lazyPage(() => import('../business/x/x_page').then((m) => m.XPage))`.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let current: Fetch<P> | undefined;
  const fetchOnce = (): Fetch<P> => {
    if (current) return current;
    const fetch: Fetch<P> = {
      settled: load().then(
        (component) => {
          fetch.component = component;
        },
        (error: unknown) => {
          fetch.error = error;
          recordError(error, 'page chunk not loaded');
        },
      ),
    };
    return (current = fetch);
  };
  const retry = () => {
    if (current?.error !== undefined) current = undefined;
  };

  // No Suspense: a revealed boundary may hold its commit back while updates restart the render,
  // and every discarded render would make the page's view model (and its requests) anew. The page
  // comes in as a tap's page does: committed at once with its effects, so a view model made for
  // StrictMode's trial mount is disposed before its start runs.
  function Lazy(props: P): ReactNode {
    const [fetch, setFetch] = useState(fetchOnce);
    const [, settled] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      let live = true;
      void fetch.settled.then(() => {
        if (live) flushSync(settled);
      });
      return () => {
        live = false;
      };
    }, [fetch]);
    if (fetch.component) {
      const Page = fetch.component;
      return <Page {...props} />;
    }
    if (fetch.error === undefined) return <PageLoadingView />;
    return (
      <PageLoadFailed
        onRetry={() => {
          retry();
          setFetch(fetchOnce());
        }}
      />
    );
  }
  const preload = async (): Promise<void> => {
    retry();
    const fetch = fetchOnce();
    await fetch.settled;
    if (fetch.error !== undefined) throw fetch.error;
  };
  return Object.assign(Lazy, { preload });
}

/** The loading view of a page whose code is on its way. */
export function PageLoadingView() {
  return (
    <div className="app-page-loading" aria-busy="true">
      <QIVCircleLoading />
    </div>
  );
}

function PageLoadFailed({ onRetry }: { onRetry: () => void }) {
  const s = S.current;
  return (
    <div className="app-page-error" role="alert">
      <p>{s.load_failed}</p>
      <button type="button" onClick={onRetry}>
        {s.retry}
      </button>
      <button
        type="button"
        className="app-page-error-back"
        onClick={() => void NavigatorHelper.instance.goBack()}
      >
        {s.back}
      </button>
    </div>
  );
}
