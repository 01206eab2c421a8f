// Measures the guide search on the shipped guides: the time of one query over every sheet, once
// the derived search values exist (as on every keystroke after the first). Budget: one frame.
//   npx tsx scripts/bench_search.ts
import { readFileSync } from 'node:fs';
import { Guide } from '../src/models';
import { searchGuide } from '../src/search';

const QUERIES = ['eau', 'eau potable 3 jours', "Que faire en cas d'inondation ?", 'coupure electricite frigo', 'sac urgence enfant', 'zz'];

for (const code of ['fr', 'en', 'es', 'pt']) {
  const guide = Guide.fromJson(JSON.parse(readFileSync(new URL(`../src/assets/guide-${code}.json`, import.meta.url), 'utf8')));
  // Many copies of the sheets, so that the measure holds for a guide much larger than the shipped one.
  const sheets = Array.from({ length: 10 }, () => guide.sheets.map((s) => Object.assign(Object.create(Object.getPrototypeOf(s)), s))).flat();
  const first = performance.now();
  searchGuide(sheets, 'eau');
  const cold = performance.now() - first;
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
  console.log(`${code}: ${sheets.length} sheets — first query ${cold.toFixed(2)} ms; then median ${p(0.5)} ms, p99 ${p(0.99)} ms, max ${p(1)} ms`);
}
