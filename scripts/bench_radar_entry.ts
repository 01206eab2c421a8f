// Runs in the browser for bench_radar.ts: the choice of the radar's points over a large area.
import { destination, P, seedSections } from '../api-double/fixtures/public_safety';
import { RadarData, VigiData } from '../src/public_safety';
import { Texts } from '../src/texts';
import { shownPoints } from '../src/v29/radar_page';

const CATEGORIES = ['seveso', 'nuclear', 'crues', 'water', 'shelter', 'pharmacy', 'meeting'];

export function run(rounds: number): number[] {
  const points = Array.from({ length: 200 }, (_, i) => {
    const at = destination(P.lat, P.lon, (i * 0.37) % 60, (i * 47) % 360);
    return { cat: CATEGORIES[i % CATEGORIES.length], name: `Point ${i}`, lat: at.lat, lon: at.lon, info: null, source: 'bench' };
  });
  const texts = new Texts('fr');
  const place = { lat: P.lat, lon: P.lon, label: 'Lyon' };
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // A fresh reply and bulletin each round, as after a new load: nothing read from them is kept.
    const data = new RadarData(JSON.parse(JSON.stringify({ points })));
    const vigi = new VigiData(JSON.parse(JSON.stringify({ sections: seedSections() })));
    const start = performance.now();
    shownPoints({ place, data, mode: 'risks', hidden: new Set(), radiusKm: 50, vigi, vigicruesEnabled: true, texts });
    times.push(performance.now() - start);
  }
  return times;
}
