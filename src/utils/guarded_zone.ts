import { recordError } from './record_error';

/**
 * The guarded zone: every error that escapes anywhere (thrown in a handler or left in a promise
 * that nobody awaits) becomes one non-fatal report without a reason. Returns the uninstaller.
 */
export function installGuardedZone(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): () => void {
  const onError = (e: ErrorEvent) => {
    const error: unknown = e.error ?? e.message;
    recordError(error, undefined, error instanceof Error ? error.stack : undefined);
  };
  const onRejection = (e: PromiseRejectionEvent) => {
    recordError(e.reason, undefined, e.reason instanceof Error ? e.reason.stack : undefined);
  };
  target.addEventListener('error', onError as EventListener);
  target.addEventListener('unhandledrejection', onRejection as EventListener);
  return () => {
    target.removeEventListener('error', onError as EventListener);
    target.removeEventListener('unhandledrejection', onRejection as EventListener);
  };
}
