import { useState } from 'react';

/**
 * A value that a view may change itself, set back to `given` whenever its parent gives it a new
 * configuration. A rebuild by the parent always brings a new props object, even with equal
 * values; the view's own re-render keeps the one it had, and with it the view's own change.
 */
export function usePropsState<T>(props: object, given: T): [T, (value: T) => void] {
  const [own, setOwn] = useState<{ on: object; value: T } | null>(null);
  const value = own !== null && own.on === props ? own.value : given;
  return [value, (next: T) => setOwn({ on: props, value: next })];
}
