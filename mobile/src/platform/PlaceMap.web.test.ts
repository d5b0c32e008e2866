/*
 * Checks the label placement of the web map as plain geometry, with no rendering: crowded points
 * go in, and the boxes that come out are compared with each other, the dots and the chart's edges.
 */
import { placeLabels } from './PlaceMap.web';

/**
 * Strict comparisons, so boxes that merely touch do not overlap.
 */
const overlap = (a: { left: number; top: number; width: number; height: number }, b: typeof a) =>
  a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;

describe('names on the web map', () => {
  it('never lets two names, or a name and a dot, cover each other, and keeps names inside the chart', () => {
    // Five places a few points apart, one at the chart's right edge.
    const points = [
      { name: 'ION Orchard', x: 100, y: 200 },
      { name: 'Ngee Ann City', x: 110, y: 204 },
      { name: 'Orchard Central', x: 125, y: 210 },
      { name: 'Plaza Singapura', x: 140, y: 212 },
      { name: 'Suntec City', x: 385, y: 300 },
    ];
    const placed = placeLabels(points, 390);
    const boxes = [...placed.values()].filter((b) => b !== null);
    // Without this minimum, placing no names at all would pass the loops below.
    expect(boxes.length).toBeGreaterThanOrEqual(3);
    // The slice compares each pair once and no box with itself.
    boxes.forEach((a, i) => boxes.slice(i + 1).forEach((b) => expect(overlap(a, b)).toBe(false)));
    for (const b of boxes) {
      expect(b.left).toBeGreaterThanOrEqual(0);
      expect(b.left + b.width).toBeLessThanOrEqual(390);
      for (const p of points) expect(overlap(b, { left: p.x - 7, top: p.y - 7, width: 14, height: 14 })).toBe(false);
    }
    // The first place keeps its name; the one at the edge moves its name inwards.
    expect(placed.get('ION Orchard')).not.toBeNull();
    // Below, above and right would pass 390; on the left the 76.6-wide name ends at 376.
    expect(placed.get('Suntec City')!.left + placed.get('Suntec City')!.width).toBeLessThanOrEqual(385);
  });
});
