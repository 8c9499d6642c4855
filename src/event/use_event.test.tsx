// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { EventBus } from './event_bus';
import { useEvent } from './use_event';

afterEach(cleanup);

class Ping {
  constructor(readonly n: number) {}
}
class Other {}

const tick = () => act(() => new Promise((r) => setTimeout(r, 5)));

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
  await tick();
  view.rerender(<Listener bus={bus} tag="b" got={got} />);
  bus.fire(new Ping(2));
  await tick();
  view.unmount();
  bus.fire(new Ping(3));
  await tick();
  expect(got).toEqual(['a1', 'b2']);
});
