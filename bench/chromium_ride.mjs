// Runs the ride bench page (bench/pages/ride.html) in Chromium and prints its figures, each as a
// ratio against the floor measured beside it in the same page, runs interleaved.
import { median, ms, p95, runBenchPage, x } from './browser_page.mjs';

const query = new URLSearchParams();
// Number() runs before String(), so 1e3 is sent as points=1000 and text that isn't numeric as
// points=NaN; unset or empty leaves the parameter out.
if (process.env.BENCH_POINTS) query.set('points', String(Number(process.env.BENCH_POINTS)));
if (process.env.BENCH_RUNS) query.set('runs', String(Number(process.env.BENCH_RUNS)));
const f = await runBenchPage('ride.html', query.size ? `?${query}` : '');

/**
 * Each side is reduced to its median and p95 before the two are compared, so the ratio is one of
 * summaries, not of paired runs. Pass the measured side first and its floor second, or the ratio
 * turns over.
 */
const line = (label, ours, floor, floorName) =>
  console.log(
    `  ${label}: median ${ms(median(ours))} against ${floorName} ${ms(median(floor))} = ${x(median(ours), median(floor))}` +
      ` (p95 ${ms(p95(ours))} / ${ms(p95(floor))} = ${x(p95(ours), p95(floor))})`,
  );
console.log(
  `ride detail and track codec (Chromium), rides of ${f.points} points, ${f.runs} runs per side (simplification and codec ${3 * f.runs})`,
);
for (const name of ['gps', 'zigzag']) {
  const c = f[name];
  console.log(` ${name} ride: pointData ${c.textLength} characters, simplified to ${c.kept} points`);
  line('decode + simplify + draw', c.ours, c.reference, 'fflate one-shot + simplify-js + the same draw');
  line('simplification as the page runs it', c.simplifyOurs, c.simplifyReference, 'simplify-js in place');
  line('decode', c.decodeOurs, c.decodeReference, 'DecompressionStream + native Base64 + JSON.parse');
  line('encode', c.encodeOurs, c.encodeReference, 'JSON.stringify + CompressionStream + native Base64');
}
const l = f.live;
console.log(` live line, one fix until painted (${l.fixShort.length} fixes per side):`);
// The floor here is the same live line with 100 points drawn, so this ratio shows how the cost of
// a fix grows with ride length.
line(`${f.points} points drawn`, l.fixLong, l.fixShort, '100 points');
// These are counts, not timings, so they bypass line().
console.log(
  `  map off screen: ${l.hiddenCalls} line updates for ${l.hiddenFixes} fixes; ${l.shownCalls} when it was shown again`,
);
