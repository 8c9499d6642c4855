// Chunks parsed per second through ClassicProtocol.parse: status frames, fault frames, text replies.
import { bench, describe } from 'vitest';
import { ClassicProtocol } from '../src/business/protocol/protocol';
import { S } from '../src/generated/l10n';
import { faultFrame, statusFrame } from '../sim/vehicle/frames';

await S.load({ languageCode: 'en' });

const ascii = (t: string) => Uint8Array.from(t, (c) => c.charCodeAt(0));
const statuses = Array.from({ length: 64 }, (_, i) =>
  statusFrame(
    { battery: 80 - (i % 20), tripKm: i / 10, odometerKm: 1234.5 + i / 10, speedKmh: 20 + (i % 10) },
    i % 2 ? 14 : 15,
  ),
);
// Alternating fault sets, so every frame changes the bits (the costly path).
const faults = Array.from({ length: 64 }, (_, i) =>
  faultFrame({ motor: i % 2 === 0, brakeHandle: i % 3 === 0 }),
);
const texts = [
  '+MODE=3',
  'HLGT=1',
  '+MDLEAST=1',
  '+VER=HWS12',
  '+SPDLMTVLE=25',
  '+LOCK=0',
  'brevono-ostl01',
  '+PWC>OK',
].map(ascii);
const mixed = [...statuses.slice(0, 8), ...faults.slice(0, 4), ...texts];

// Events go to a bus without listeners, as while no page listens.
const protocol = new ClassicProtocol();
const each = (chunks: Uint8Array[]) => () => {
  for (const c of chunks) protocol.parse(c);
};
// Every chunk from the plug-in is a new small array, as the link delivers them; the copy is
// timed alone too, so its share can be taken out.
const fresh = (chunks: Uint8Array[]) => () => {
  for (const c of chunks) protocol.parse(c.slice());
};
const copies: Uint8Array[] = [];
const copyOnly = (chunks: Uint8Array[]) => () => {
  for (let i = 0; i < chunks.length; i++) copies[i] = chunks[i].slice();
};

describe('ClassicProtocol.parse (64 chunks per iteration)', () => {
  bench('status frames', each(statuses));
  bench('status frames, fresh chunks', fresh(statuses));
  bench('copying the chunks alone', copyOnly(statuses));
  bench('fault frames', each(faults));
  bench('text replies', each(Array.from({ length: 8 }, () => texts).flat()));
  bench(
    'mixed traffic',
    each(
      Array.from({ length: 3 }, () => mixed)
        .flat()
        .slice(0, 64),
    ),
  );
});
