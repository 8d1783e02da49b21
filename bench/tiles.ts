/**
 * Time to draw one map tile of the simulator's city, per zoom, over the tiles a passenger sees
 * around the centre (a 1280x800 window), after the first drawing of that zoom has laid out its names.
 * Usage: npx tsx bench/tiles.ts
 */
import { renderTile } from "../simulator/city/tiles";
import { placeLabels } from "../simulator/city/labels";

const CENTRE = { lat: 6.226547, lng: -75.572337 };

function tileOf(z: number): [number, number] {
  const n = 2 ** z;
  const phi = (CENTRE.lat * Math.PI) / 180;
  return [
    Math.floor(((CENTRE.lng + 180) / 360) * n),
    Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n),
  ];
}

// Times on a shared machine have outliers (other work, garbage collection): the median and the
// 99th percentile say more than the worst case.
console.log("zoom  layout ms  names  tiles  per tile µs: median    p99   mean  bytes (mean)");
for (let z = 13; z <= 19; z++) {
  const start = performance.now();
  const names = placeLabels(z).length;
  const layoutMs = performance.now() - start;
  const [cx, cy] = tileOf(z);
  const tiles: [number, number][] = [];
  for (let dx = -3; dx <= 3; dx++) for (let dy = -2; dy <= 2; dy++) tiles.push([cx + dx, cy + dy]);
  const times: number[] = [];
  let bytes = 0;
  const rounds = 200;
  for (let r = 0; r < rounds; r++) {
    for (const [x, y] of tiles) {
      const t0 = performance.now();
      const svg = renderTile(z, x, y);
      if (r > 0) times.push((performance.now() - t0) * 1000);
      else bytes += svg.length;
    }
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  console.log(
    `${String(z).padStart(4)}  ${layoutMs.toFixed(1).padStart(9)}  ${String(names).padStart(5)}  ${String(tiles.length).padStart(5)}` +
      `  ${at(0.5).toFixed(1).padStart(20)}  ${at(0.99).toFixed(1).padStart(5)}  ${mean.toFixed(1).padStart(5)}  ${String(Math.round(bytes / tiles.length)).padStart(12)}`,
  );
}
