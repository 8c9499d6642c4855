// Renders the stack of a StackRouter: every page stays mounted (its state lives as long as its
// entry), only the topmost page is shown, and dialogs and sheets above it lie over it.
import {
  createContext,
  useContext,
  useEffect,
  useEffectEvent,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { StackEntry, StackRouter, WillPop } from './router';
import { heldFirstFrame } from './first_frame';
import './router_view.css';

const EntryContext = createContext<StackEntry | null>(null);

/** The stack entry (page, dialog or sheet) that the calling view belongs to. */
export function useRouteEntry(): StackEntry | null {
  return useContext(EntryContext);
}

/** Asks `fn` before a maybe-pop removes the calling view's entry. */
export function useWillPop(fn: WillPop | undefined): void {
  const entry = useRouteEntry();
  const latest = useEffectEvent(() => fn?.() ?? true);
  const enabled = fn !== undefined;
  useEffect(() => {
    if (!entry || !enabled) return;
    return entry.askBeforePop(() => latest());
  }, [entry, enabled]);
}

export interface RouterViewProps {
  router: StackRouter;
  buildPage: (entry: StackEntry) => ReactNode;
}

export function RouterView({ router, buildPage }: RouterViewProps) {
  useSyncExternalStore(
    (cb) => router.subscribe(cb),
    () => router.stateVersion,
    () => router.stateVersion,
  );
  const stack = router.stack;
  let lastPage = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].kind === 'page') {
      lastPage = i;
      break;
    }
  }
  return (
    <div className="rt-stack">
      {stack.map((entry, i) => {
        const visible = i >= lastPage;
        const content =
          entry.kind === 'page' ? (
            <PageLayer entry={entry} visible={visible} first={i === 0}>
              {buildPage(entry)}
            </PageLayer>
          ) : (
            <ModalLayer entry={entry} visible={visible} />
          );
        return (
          <EntryContext.Provider key={entry.id} value={entry}>
            {content}
          </EntryContext.Provider>
        );
      })}
    </div>
  );
}

function PageLayer({
  entry,
  visible,
  first,
  children,
}: {
  entry: StackEntry;
  visible: boolean;
  first: boolean;
  children: ReactNode;
}) {
  const fade = entry.router.definition(entry.name)?.fadeIn ?? false;
  // The page built under the held first frame is what the launch view gives way to: it is shown as
  // it is, since an entrance would keep it faint after the first frame. Later pages move in.
  const [underLaunchView] = useState(() => heldFirstFrame.isHeld);
  const motion = underLaunchView ? '' : first || fade ? ' rt-fade' : ' rt-slide';
  return (
    <section
      className={`rt-page${motion}${visible ? '' : ' rt-covered'}`}
      data-route={entry.name}
      aria-hidden={!visible || undefined}
      inert={!visible || undefined}
    >
      {children}
    </section>
  );
}

function ModalLayer({ entry, visible }: { entry: StackEntry; visible: boolean }) {
  const modal = entry.modal!;
  const sheet = entry.kind === 'sheet';
  const onBarrier = () => {
    if (modal.barrierDismissible) entry.close(undefined);
  };
  return (
    <div
      className={`rt-modal ${sheet ? 'rt-modal-sheet' : 'rt-modal-dialog'}`}
      data-route={entry.name}
      hidden={!visible}
    >
      <div className="rt-barrier" onClick={onBarrier} data-testid="modal-barrier" />
      <div className={sheet ? 'rt-sheet' : 'rt-dialog'} role="dialog" aria-modal="true">
        {modal.content as ReactNode}
      </div>
    </div>
  );
}
