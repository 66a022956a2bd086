// A tiny software rasteriser for the app's artwork: shapes are signed distance functions
// (negative inside, in pixels), which gives clean anti-aliased or deliberately soft edges
// without supersampling; paints are functions from a point to a straight-alpha colour.

export const clamp = (v, lo = 0, hi = 1) => (v < lo ? lo : Math.min(v, hi));
export const lerp = (a, b, t) => a + (b - a) * t;
export const smoothstep = (e0, e1, v) => {
  const t = clamp((v - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};

// ---- colours: [r, g, b, a], each 0..1 ----

export function hex(text, alpha = 1) {
  const v = Number.parseInt(text.replace("#", ""), 16);
  return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255, alpha];
}

export const withAlpha = (c, a) => [c[0], c[1], c[2], a];
export const mix = (a, b, t) => [
  lerp(a[0], b[0], t),
  lerp(a[1], b[1], t),
  lerp(a[2], b[2], t),
  lerp(a[3], b[3], t),
];

export function hsv(h, s, v, a = 1) {
  const f = (n) => {
    const k = (n + h * 6) % 6;
    return v - v * s * Math.max(0, Math.min(k, 4 - k, 1));
  };
  return [f(5), f(3), f(1), a];
}

function sampleStops(stops, t) {
  const u = clamp(t);
  if (u <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i++) {
    if (u <= stops[i][0]) {
      const [t0, c0] = stops[i - 1];
      const [t1, c1] = stops[i];
      return mix(
        c0,
        c1,
        t1 === t0 ? 1 : smoothstep(0, 1, (u - t0) / (t1 - t0)) * 0.35 + ((u - t0) / (t1 - t0)) * 0.65,
      );
    }
  }
  return stops[stops.length - 1][1];
}

// ---- paints ----

export const solid = (c) => () => c;

export function linear(x0, y0, x1, y1, stops) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => sampleStops(stops, ((x - x0) * dx + (y - y0) * dy) / len2);
}

export function radial(cx, cy, r, stops, sy = 1) {
  return (x, y) => sampleStops(stops, Math.hypot(x - cx, (y - cy) / sy) / r);
}

// ---- shapes ----

export const everywhere = () => -1e9;
export const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

export function ellipse(cx, cy, rx, ry) {
  const m = Math.min(rx, ry);
  return (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * m;
}

export function rrect(x0, y0, w, h, r = 0) {
  const cx = x0 + w / 2;
  const cy = y0 + h / 2;
  return (x, y) => {
    const qx = Math.abs(x - cx) - w / 2 + r;
    const qy = Math.abs(y - cy) - h / 2 + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

export function capsule(ax, ay, bx, by, r) {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => {
    const t = clamp(((x - ax) * dx + (y - ay) * dy) / len2);
    return Math.hypot(x - ax - dx * t, y - ay - dy * t) - r;
  };
}

export function polygon(points) {
  return (x, y) => {
    let d = Number.POSITIVE_INFINITY;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      const ex = xj - xi;
      const ey = yj - yi;
      const t = clamp(((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey || 1));
      d = Math.min(d, Math.hypot(x - xi - ex * t, y - yi - ey * t));
      if (yi > y !== yj > y && x < (ex * (y - yi)) / (ey || 1e-9) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
}

/** The region below the curve y = f(x) (screen y grows downwards); distance corrected for slope. */
export function below(f) {
  return (x, y) => {
    const fy = f(x);
    const slope = (f(x + 0.5) - f(x - 0.5)) / 1;
    return (fy - y) / Math.sqrt(1 + slope * slope);
  };
}

export const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
export const intersect =
  (...shapes) =>
  (x, y) =>
    Math.max(...shapes.map((s) => s(x, y)));
export const subtract = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
export const outline = (shape, width) => (x, y) => Math.abs(shape(x, y)) - width / 2;

export function rotate(shape, cx, cy, angle) {
  const c = Math.cos(-angle);
  const s = Math.sin(-angle);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    return shape(cx + dx * c - dy * s, cy + dx * s + dy * c);
  };
}

// ---- randomness and noise, seeded so the output is the same on every run ----

export { seededRandom as rng } from "../seeded_random.mjs";

export function noise2(seed) {
  const hash = (ix, iy) => {
    let h = (ix * 374761393 + iy * 668265263 + seed * 2147483647) | 0;
    h = Math.imul(h ^ (h >>> 13), 1274126177);
    return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
  };
  return (x, y) => {
    const ix = Math.floor(x);
    const iy = Math.floor(y);
    const fx = x - ix;
    const fy = y - iy;
    const ux = fx * fx * (3 - 2 * fx);
    const uy = fy * fy * (3 - 2 * fy);
    return lerp(
      lerp(hash(ix, iy), hash(ix + 1, iy), ux),
      lerp(hash(ix, iy + 1), hash(ix + 1, iy + 1), ux),
      uy,
    );
  };
}

// ---- the canvas ----

export class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    // Premultiplied RGBA, 0..1.
    this.px = new Float32Array(width * height * 4);
  }

  /**
   * Composites `paint` over the canvas inside `shape`. `soft` widens the edge into a smooth ramp of
   * that many pixels (a cheap blur); `bbox` [x0, y0, x1, y1] limits the work.
   */
  fill(shape, paint, { soft = 0, opacity = 1, bbox = null, blend = "over" } = {}) {
    const [bx0, by0, bx1, by1] = bbox ?? [0, 0, this.width, this.height];
    const x0 = Math.max(0, Math.floor(bx0));
    const y0 = Math.max(0, Math.floor(by0));
    const x1 = Math.min(this.width, Math.ceil(bx1));
    const y1 = Math.min(this.height, Math.ceil(by1));
    const p = this.px;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const cx = x + 0.5;
        const cy = y + 0.5;
        const d = shape(cx, cy);
        const cov = soft > 0 ? 1 - smoothstep(-soft / 2, soft / 2, d) : clamp(0.5 - d);
        if (cov <= 0) continue;
        const c = paint(cx, cy);
        const a = c[3] * cov * opacity;
        if (a <= 0) continue;
        const i = (y * this.width + x) * 4;
        if (blend === "erase") {
          const keep = 1 - a;
          p[i] *= keep;
          p[i + 1] *= keep;
          p[i + 2] *= keep;
          p[i + 3] *= keep;
        } else if (blend === "add") {
          p[i] = Math.min(1, p[i] + c[0] * a);
          p[i + 1] = Math.min(1, p[i + 1] + c[1] * a);
          p[i + 2] = Math.min(1, p[i + 2] + c[2] * a);
          p[i + 3] = Math.min(1, p[i + 3] + a);
        } else if (blend === "atop") {
          // Paint only where something is already drawn, keeping its coverage.
          const da = p[i + 3];
          const k = a * da;
          p[i] = p[i] * (1 - a) + c[0] * k;
          p[i + 1] = p[i + 1] * (1 - a) + c[1] * k;
          p[i + 2] = p[i + 2] * (1 - a) + c[2] * k;
        } else {
          const keep = 1 - a;
          p[i] = c[0] * a + p[i] * keep;
          p[i + 1] = c[1] * a + p[i + 1] * keep;
          p[i + 2] = c[2] * a + p[i + 2] * keep;
          p[i + 3] = a + p[i + 3] * keep;
        }
      }
    }
    return this;
  }

  /** A soft light: full strength at the centre, fading out smoothly by radius r. */
  glow(cx, cy, r, color, strength = 1, blend = "over") {
    const c = withAlpha(color, 1);
    return this.fill(
      circle(cx, cy, r),
      (x, y) => {
        const t = Math.hypot(x - cx, y - cy) / r;
        const f = Math.exp(-t * t * 4) * (1 - t);
        return withAlpha(c, strength * Math.max(0, f));
      },
      { bbox: [cx - r, cy - r, cx + r, cy + r], blend },
    );
  }

  /** Keeps only the part inside `shape` (anti-aliased), e.g. to clip an avatar to its disc. */
  clip(shape) {
    return this.fill((x, y) => -shape(x, y), solid([0, 0, 0, 1]), { blend: "erase" });
  }

  /** Draws another canvas over this one at (dx, dy), scaled by s (box-filtered when shrinking). */
  draw(src, dx = 0, dy = 0, s = 1) {
    const w = Math.round(src.width * s);
    const h = Math.round(src.height * s);
    const p = this.px;
    for (let y = 0; y < h; y++) {
      const ty = y + dy;
      if (ty < 0 || ty >= this.height) continue;
      for (let x = 0; x < w; x++) {
        const tx = x + dx;
        if (tx < 0 || tx >= this.width) continue;
        const sx0 = Math.floor(x / s);
        const sy0 = Math.floor(y / s);
        const sx1 = Math.max(sx0 + 1, Math.floor((x + 1) / s));
        const sy1 = Math.max(sy0 + 1, Math.floor((y + 1) / s));
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        let n = 0;
        for (let yy = sy0; yy < Math.min(sy1, src.height); yy++) {
          for (let xx = sx0; xx < Math.min(sx1, src.width); xx++) {
            const j = (yy * src.width + xx) * 4;
            r += src.px[j];
            g += src.px[j + 1];
            b += src.px[j + 2];
            a += src.px[j + 3];
            n++;
          }
        }
        if (n === 0) continue;
        r /= n;
        g /= n;
        b /= n;
        a /= n;
        const i = (ty * this.width + tx) * 4;
        const keep = 1 - a;
        p[i] = r + p[i] * keep;
        p[i + 1] = g + p[i + 1] * keep;
        p[i + 2] = b + p[i + 2] * keep;
        p[i + 3] = a + p[i + 3] * keep;
      }
    }
    return this;
  }

  /** Straight-alpha 8-bit RGBA, the PNG layout. */
  toRGBA8() {
    const out = new Uint8Array(this.width * this.height * 4);
    const p = this.px;
    for (let i = 0; i < p.length; i += 4) {
      const a = clamp(p[i + 3]);
      const a8 = Math.round(a * 255);
      out[i + 3] = a8;
      if (a8 === 0) continue;
      out[i] = Math.round(clamp(p[i] / a) * 255);
      out[i + 1] = Math.round(clamp(p[i + 1] / a) * 255);
      out[i + 2] = Math.round(clamp(p[i + 2] / a) * 255);
    }
    return out;
  }
}
