// Measures the guide search on the shipped guides: the first query of a run, once the app has
// prepared the derived search values in idle time (and, for comparison, without that), then one
// query over every sheet once the values exist (as on every keystroke after the first). Budget: one
// frame for each.
//   npx tsx scripts/bench_search.ts
import { readFileSync } from 'node:fs';
import { Guide } from '../src/models';
import { prepareSearchData, searchGuide } from '../src/search';

const QUERIES = ['eau', 'eau potable 3 jours', "Que faire en cas d'inondation ?", 'coupure electricite frigo', 'sac urgence enfant', 'zz'];

for (const code of ['fr', 'en', 'es', 'pt']) {
  const guide = Guide.fromJson(JSON.parse(readFileSync(new URL(`../src/assets/guide-${code}.json`, import.meta.url), 'utf8')));
  // Many copies of the sheets, so that the measure holds for a guide much larger than the shipped one.
  const copies = () => Array.from({ length: 10 }, () => guide.sheets.map((s) => Object.assign(Object.create(Object.getPrototypeOf(s)), s))).flat();
  const prepared = copies();
  prepareSearchData(prepared, 0, () => Infinity);
  let t = performance.now();
  searchGuide(prepared, 'eau');
  const firstPrepared = performance.now() - t;
  const sheets = copies();
  t = performance.now();
  searchGuide(sheets, 'eau');
  const cold = performance.now() - t;
  const times: number[] = [];
  for (let round = 0; round < 50; round++) {
    for (const q of QUERIES) {
      const t = performance.now();
      searchGuide(sheets, q);
      times.push(performance.now() - t);
    }
  }
  times.sort((a, b) => a - b);
  const p = (q: number) => times[Math.floor(q * (times.length - 1))]!.toFixed(3);
  console.log(
    `${code}: ${sheets.length} sheets — first query ${firstPrepared.toFixed(2)} ms once prepared in idle time (${cold.toFixed(2)} ms without); ` +
      `then median ${p(0.5)} ms, p99 ${p(0.99)} ms, max ${p(1)} ms`,
  );
}
