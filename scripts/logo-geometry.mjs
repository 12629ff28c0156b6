// Geometry of the app's mark, shared by the web pictures and the Android resources.
/** Rounds to one decimal, which keeps the drawings' text small and stable. */
export const f1 = (n) => Math.round(n * 10) / 10;

export function starPoints(cx, cy, rOut, rIn, n, rot = -90) {
  const pts = [];
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 ? rIn : rOut;
    const a = ((rot + (i * 180) / n) * Math.PI) / 180;
    pts.push(`${f1(cx + r * Math.cos(a))},${f1(cy + r * Math.sin(a))}`);
  }
  return pts.join(' ');
}

// A crescent as a single path: the outer circle's arc and the inner circle's arc
// (offset by d along `angle` degrees) meet at the two horn points.
export function crescentPath(cx, cy, r, rInner, d, angle = 0) {
  const a = (angle * Math.PI) / 180;
  // intersection of the two circles, at distance x from the outer centre along the axis
  const x = (d * d - rInner * rInner + r * r) / (2 * d);
  const h = Math.sqrt(Math.max(r * r - x * x, 0));
  const px = cx + x * Math.cos(a);
  const py = cy + x * Math.sin(a);
  const p1 = [px - h * Math.sin(a), py + h * Math.cos(a)];
  const p2 = [px + h * Math.sin(a), py - h * Math.cos(a)];
  // the inner arc is the part of the inner circle that lies inside the outer one
  const innerLarge = x > d ? 1 : 0;
  return `M${f1(p1[0])},${f1(p1[1])} A${r},${r} 0 1 1 ${f1(p2[0])},${f1(p2[1])} A${rInner},${rInner} 0 ${innerLarge} 0 ${f1(p1[0])},${f1(p1[1])} Z`;
}
