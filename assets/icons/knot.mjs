// Torus-knot drawings: the curve (R + r·cos qt)·(cos pt, sin pt) seen from above, with a gap cut
// into the lower strand at every crossing so it reads as a knot and not as a tangle of lines.

const SAMPLES = 960

function sample({ p, q, ratio, radius, cx, cy, rotate }) {
  const big = radius / (1 + ratio)
  const small = big * ratio
  const turn = (rotate * Math.PI) / 180
  const points = []
  for (let i = 0; i < SAMPLES; i++) {
    const t = (i / SAMPLES) * 2 * Math.PI
    const ring = big + small * Math.cos(q * t)
    const angle = p * t + turn
    points.push({ x: cx + ring * Math.cos(angle), y: cy + ring * Math.sin(angle), z: Math.sin(q * t) })
  }
  return points
}

function crossing(a, b, c, d) {
  const den = (b.x - a.x) * (d.y - c.y) - (b.y - a.y) * (d.x - c.x)
  if (den === 0) return null
  const s = ((c.x - a.x) * (d.y - c.y) - (c.y - a.y) * (d.x - c.x)) / den
  const u = ((c.x - a.x) * (b.y - a.y) - (c.y - a.y) * (b.x - a.x)) / den
  return s >= 0 && s < 1 && u >= 0 && u < 1 ? { s, u } : null
}

/** SVG path data for one knot; `gap` is the length cut from the under-strand at each crossing. */
export function knotPath(options) {
  const { gap } = options
  const points = sample(options)
  const n = points.length
  const at = (i) => points[((i % n) + n) % n]
  const length = Math.hypot(at(1).x - at(0).x, at(1).y - at(0).y)
  const reach = Math.max(1, Math.ceil(gap / 2 / length))
  const hidden = new Array(n).fill(false)
  for (let i = 0; i < n; i++) {
    for (let j = i + 2; j < n; j++) {
      if (i === 0 && j === n - 1) continue
      const hit = crossing(at(i), at(i + 1), at(j), at(j + 1))
      if (!hit) continue
      const zi = at(i).z + (at(i + 1).z - at(i).z) * hit.s
      const zj = at(j).z + (at(j + 1).z - at(j).z) * hit.u
      const under = zi < zj ? i : j
      for (let k = -reach + 1; k <= reach; k++) hidden[(((under + k) % n) + n) % n] = true
    }
  }
  const start = hidden.indexOf(true)
  const fmt = (v) => String(Math.round(v * 100) / 100)
  if (start < 0) {
    return `M${points.map((pt) => `${fmt(pt.x)} ${fmt(pt.y)}`).join(' L')} Z`
  }
  const runs = []
  let run = []
  for (let step = 1; step <= n; step++) {
    const i = (start + step) % n
    if (hidden[i]) {
      if (run.length > 1) runs.push(run)
      run = []
    } else {
      run.push(points[i])
    }
  }
  if (run.length > 1) runs.push(run)
  return runs.map((r) => `M${r.map((pt) => `${fmt(pt.x)} ${fmt(pt.y)}`).join(' L')}`).join(' ')
}
