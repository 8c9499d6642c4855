import { createContext, useContext, useEffect, type ReactNode } from 'react';

/** A lazily built list or pager gives its items this hook to learn which want to stay mounted. */
export const KeepAliveContext = createContext<((keep: boolean) => void) | null>(null);

/** Asks the enclosing lazily built list to keep its child mounted while `keepAlive` is true. */
export function KeepAliveWrapper({
  keepAlive = true,
  children,
}: {
  keepAlive?: boolean;
  children: ReactNode;
}) {
  const report = useContext(KeepAliveContext);
  useEffect(() => {
    report?.(keepAlive);
    return () => report?.(false);
  }, [report, keepAlive]);
  return <>{children}</>;
}
