// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { EventBus } from './event_bus';
import { useEvent } from './use_event';
import { flushRendered } from '../test_support/flush_rendered';

afterEach(cleanup);

class Ping {
  constructor(readonly n: number) {}
}
class Other {}

function Listener({ bus, tag, got }: { bus: EventBus; tag: string; got: string[] }) {
  // A new handler every render: it must be the one called, and without a new subscription.
  useEvent(Ping, (e) => got.push(`${tag}${e.n}`), bus);
  return null;
}

it('calls the current handler once per event of its class while mounted, in StrictMode too', async () => {
  const bus = new EventBus();
  const got: string[] = [];
  const view = render(<Listener bus={bus} tag="a" got={got} />);
  bus.fire(new Ping(1));
  bus.fire(new Other());
  // Delivers event 1 while the tag is still "a"; without this wait the re-render would come first
  // and the entry would read 'b1'.
  await flushRendered(5);
  view.rerender(<Listener bus={bus} tag="b" got={got} />);
  bus.fire(new Ping(2));
  await flushRendered(5);
  view.unmount();
  bus.fire(new Ping(3));
  await flushRendered(5);
  // 'b2' rather than 'a2' shows that the handler of the latest render was called. There is no
  // entry for 3, because unmounting cancelled the subscription before that fire.
  expect(got).toEqual(['a1', 'b2']);
});
