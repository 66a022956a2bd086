// The scene-mode tiles: small landscapes, one motif per mode, on a 3:4 canvas. The lower fifth
// stays calm and fairly dark because the tile's name is written there in white.
import {
  below,
  Canvas,
  capsule,
  circle,
  ellipse,
  everywhere,
  hex,
  hsv,
  intersect,
  lerp,
  linear,
  mix,
  noise2,
  polygon,
  rng,
  rotate,
  rrect,
  solid,
  subtract,
  union,
  withAlpha,
} from "./raster.mjs";

export const TILE_W = 210;
export const TILE_H = 280;
const W = TILE_W;
const H = TILE_H;

function sky(c, stops) {
  c.fill(
    everywhere,
    linear(
      0,
      0,
      0,
      H,
      stops.map(([t, col]) => [t, hex(col)]),
    ),
  );
}

function hills(c, base, amp, freq, phase, paint, soft = 0) {
  c.fill(
    below(
      (x) => base + amp * Math.sin(x * freq + phase) + amp * 0.4 * Math.sin(x * freq * 2.3 + phase * 1.7),
    ),
    paint,
    { soft },
  );
}

function shade(c, top = 0.55, strength = 0.45) {
  // Darkens the bottom so the white label reads on every tile.
  c.fill(
    everywhere,
    linear(0, H * top, 0, H, [
      [0, [0, 0, 0.05, 0]],
      [1, [0, 0, 0.05, strength]],
    ]),
    {
      bbox: [0, H * top, W, H],
    },
  );
}

function cloud(c, x, y, s, color = hex("#ffffff", 0.95), soft = 0) {
  const shape = union(
    ellipse(x, y, 26 * s, 11 * s),
    circle(x - 10 * s, y - 8 * s, 11 * s),
    circle(x + 6 * s, y - 12 * s, 14 * s),
    circle(x + 20 * s, y - 3 * s, 9 * s),
  );
  c.fill(
    shape,
    linear(0, y - 26 * s, 0, y + 11 * s, [
      [0, color],
      [1, mix(color, hex("#c9d8f0", color[3]), 0.6)],
    ]),
    {
      soft,
      bbox: [x - 45 * s, y - 40 * s, x + 45 * s, y + 20 * s],
    },
  );
}

function sun(c, x, y, r, core, halo, haloR = r * 3.5, strength = 0.8) {
  c.glow(x, y, haloR, hex(halo), strength);
  c.fill(circle(x, y, r), radial0(x, y, r, hex("#ffffff"), hex(core)), {
    bbox: [x - r - 2, y - r - 2, x + r + 2, y + r + 2],
  });
}

function radial0(cx, cy, r, inner, outer) {
  return (x, y) => mix(inner, outer, Math.min(1, Math.hypot(x - cx, y - cy) / r) ** 1.5);
}

function stars(c, seed, n, maxY, bright = 1) {
  const rand = rng(seed);
  for (let i = 0; i < n; i++) {
    const x = rand() * W;
    const y = rand() * maxY;
    const r = 0.5 + rand() * rand() * 1.6;
    const a = (0.35 + rand() * 0.65) * bright;
    c.fill(circle(x, y, r), solid(hex("#fffbe8", a)), { bbox: [x - 3, y - 3, x + 3, y + 3] });
    if (r > 1.4) c.glow(x, y, r * 6, hex("#bcd4ff"), 0.35 * a);
  }
}

function sparkle(c, x, y, r, color) {
  const arm = (a) => rotate(ellipse(x, y, r, r * 0.12), x, y, a);
  c.fill(union(arm(0), arm(Math.PI / 2)), solid(color), { bbox: [x - r, y - r, x + r, y + r] });
  c.glow(x, y, r * 1.4, color, 0.5);
}

function pine(c, x, baseY, h, color, snow = null) {
  const w = h * 0.42;
  const tiers = [0, 0.3, 0.55];
  for (const t of tiers) {
    const top = baseY - h + t * h * 0.9;
    const bottom = top + h * 0.5;
    const half = w * (0.6 + t * 0.7) * 0.5;
    const tri = polygon([
      [x, top],
      [x + half, bottom],
      [x - half, bottom],
    ]);
    c.fill(tri, solid(color), { bbox: [x - half - 2, top - 2, x + half + 2, bottom + 2] });
    if (snow) {
      const line = below((xx) => top + h * 0.2 + Math.abs(xx - x) * 0.3 + Math.sin(xx * 0.9) * 1.2);
      const skirt = below((xx) => bottom - h * 0.07 + Math.sin(xx * 1.3) * h * 0.02);
      c.fill(
        intersect(
          tri,
          union((xx, yy) => -line(xx, yy), skirt),
        ),
        solid(snow),
        {
          bbox: [x - half - 2, top - 2, x + half + 2, bottom + 2],
        },
      );
    }
  }
  c.fill(
    rrect(x - h * 0.04, baseY - h * 0.12, h * 0.08, h * 0.14, 1),
    solid(mix(color, hex("#000000"), 0.3)),
    {
      bbox: [x - h * 0.1, baseY - h * 0.2, x + h * 0.1, baseY + 2],
    },
  );
}

function leaf(c, x, y, s, angle, color) {
  const body = rotate(intersect(circle(x - s * 0.55, y, s), circle(x + s * 0.55, y, s)), x, y, angle);
  c.fill(
    body,
    linear(x - s, y - s, x + s, y + s, [
      [0, mix(color, hex("#ffffff"), 0.25)],
      [1, color],
    ]),
    {
      bbox: [x - s * 1.2, y - s * 1.2, x + s * 1.2, y + s * 1.2],
    },
  );
  c.fill(
    rotate(capsule(x, y - s * 0.75, x, y + s * 0.9, 0.5), x, y, angle),
    solid(mix(color, hex("#5a2a08"), 0.5)),
    {
      bbox: [x - s * 1.2, y - s * 1.2, x + s * 1.2, y + s * 1.2],
    },
  );
}

function blossom(c, x, y, r, petal, centre = hex("#ffd27a")) {
  for (let k = 0; k < 5; k++) {
    const a = (k / 5) * Math.PI * 2 - Math.PI / 2;
    c.fill(
      circle(x + Math.cos(a) * r * 0.55, y + Math.sin(a) * r * 0.55, r * 0.5),
      radial0(x, y, r * 1.1, hex("#ffffff"), petal),
      {
        bbox: [x - r * 1.2, y - r * 1.2, x + r * 1.2, y + r * 1.2],
      },
    );
  }
  c.fill(circle(x, y, r * 0.22), solid(centre), { bbox: [x - r, y - r, x + r, y + r] });
}

function snowflakes(c, seed, n, minR, maxR, alpha = 0.9) {
  const rand = rng(seed);
  for (let i = 0; i < n; i++) {
    const x = rand() * W;
    const y = rand() * H;
    const r = lerp(minR, maxR, rand() * rand());
    c.fill(circle(x, y, r), solid(hex("#ffffff", alpha * (0.5 + rand() * 0.5))), {
      soft: r * 0.6,
      bbox: [x - r - 2, y - r - 2, x + r + 2, y + r + 2],
    });
  }
}

function waterWaves(c, top, colors, seed) {
  const rand = rng(seed);
  c.fill(
    below(() => top),
    linear(
      0,
      top,
      0,
      H,
      colors.map((col, i) => [i / (colors.length - 1), hex(col)]),
    ),
  );
  for (let i = 0; i < 16; i++) {
    const y = top + 6 + (i / 16) ** 1.4 * (H - top);
    const x = rand() * W;
    const len = 10 + (y - top) * 0.35 * rand() + 8;
    c.fill(
      capsule(x - len, y, x + len, y, 0.6 + (y - top) * 0.012),
      solid(hex("#ffffff", 0.18 + rand() * 0.2)),
      {
        bbox: [x - len - 3, y - 4, x + len + 3, y + 4],
      },
    );
  }
}

function reflection(c, x, top, width, color) {
  const rand = rng(Math.round(x * 7 + top));
  for (let i = 0; i < 12; i++) {
    const y = top + 4 + i * 6 + rand() * 3;
    const half = width * (1 - i / 14) * (0.5 + rand() * 0.5);
    c.fill(capsule(x - half, y, x + half, y, 1.3), solid(withAlpha(color, 0.75 - i * 0.05)), {
      bbox: [x - half - 3, y - 3, x + half + 3, y + 3],
    });
  }
}

const scenes = {
  sunny_breeze(c) {
    sky(c, [
      [0, "#5fb4ff"],
      [0.55, "#bfe6ff"],
      [1, "#eafaff"],
    ]);
    sun(c, 158, 58, 20, "#fff1a8", "#fff6c8", 85, 0.85);
    cloud(c, 60, 78, 1.0);
    cloud(c, 150, 128, 0.7, hex("#ffffff", 0.85));
    for (const [y, x0, x1] of [
      [150, 20, 120],
      [164, 60, 170],
      [178, 30, 110],
    ]) {
      const wave = (x) => y + Math.sin(x * 0.08) * 3;
      for (let x = x0; x < x1; x += 3) {
        c.fill(capsule(x, wave(x), x + 3, wave(x + 3), 0.9), solid(hex("#ffffff", 0.55)), {
          bbox: [x - 3, y - 8, x + 7, y + 8],
        });
      }
    }
    hills(
      c,
      200,
      8,
      0.03,
      1,
      linear(0, 180, 0, 240, [
        [0, hex("#9be37a")],
        [1, hex("#55b85a")],
      ]),
    );
    hills(
      c,
      225,
      10,
      0.025,
      3,
      linear(0, 210, 0, 280, [
        [0, hex("#5cc46a")],
        [1, hex("#2f8a4c")],
      ]),
    );
    shade(c, 0.7, 0.35);
  },

  early_morning(c) {
    sky(c, [
      [0, "#3b4f8f"],
      [0.35, "#8a7fc4"],
      [0.6, "#f2a7a0"],
      [0.75, "#ffd3a1"],
      [1, "#ffe8c8"],
    ]);
    stars(c, 3, 14, 70, 0.6);
    sun(c, 105, 192, 22, "#ffd79a", "#ffc27a", 120, 0.9);
    hills(c, 190, 7, 0.03, 0.5, solid(hex("#9b86b8", 0.85)), 3);
    hills(c, 210, 9, 0.022, 2, solid(hex("#6f6598")));
    for (const y of [205, 222]) {
      c.fill(ellipse(105, y, 140, 6), solid(hex("#ffe6d2", 0.35)), {
        soft: 10,
        bbox: [0, y - 20, W, y + 20],
      });
    }
    hills(
      c,
      236,
      6,
      0.03,
      4,
      linear(0, 230, 0, 280, [
        [0, hex("#4b4677")],
        [1, hex("#2e2b52")],
      ]),
    );
    shade(c, 0.75, 0.3);
  },

  sunny(c) {
    sky(c, [
      [0, "#1f8bff"],
      [0.6, "#6cc3ff"],
      [1, "#bfeaff"],
    ]);
    const cx = 105;
    const cy = 95;
    for (let k = 0; k < 12; k++) {
      const a = (k / 12) * Math.PI * 2;
      c.fill(
        capsule(
          cx + Math.cos(a) * 40,
          cy + Math.sin(a) * 40,
          cx + Math.cos(a) * 58,
          cy + Math.sin(a) * 58,
          3.5,
        ),
        solid(hex("#fff3b0", 0.85)),
        { bbox: [cx - 65, cy - 65, cx + 65, cy + 65] },
      );
    }
    sun(c, cx, cy, 30, "#ffd84a", "#fff6b8", 110, 0.8);
    cloud(c, 45, 185, 0.75);
    cloud(c, 165, 205, 0.95);
    hills(
      c,
      246,
      6,
      0.03,
      2,
      linear(0, 240, 0, 280, [
        [0, hex("#47b86e")],
        [1, hex("#2a7f4f")],
      ]),
    );
    shade(c, 0.75, 0.3);
  },

  sunset_glow(c) {
    sky(c, [
      [0, "#5b3a8c"],
      [0.3, "#c45a9a"],
      [0.55, "#ff8a6b"],
      [0.72, "#ffc27a"],
      [1, "#ffe2a8"],
    ]);
    for (const [y, x, w, col] of [
      [60, 80, 90, "#ffb0c8"],
      [95, 140, 80, "#ffc4a0"],
      [130, 60, 110, "#ffd6a0"],
      [160, 150, 70, "#ffe0b0"],
    ]) {
      c.fill(ellipse(x, y, w, 7), solid(hex(col, 0.8)), {
        soft: 6,
        bbox: [x - w - 10, y - 20, x + w + 10, y + 20],
      });
    }
    sun(c, 105, 200, 18, "#ffe9b0", "#ffb36b", 100, 0.8);
    waterWaves(c, 205, ["#c8628a", "#6b3a78", "#3a2456"], 5);
    reflection(c, 105, 206, 26, hex("#ffd9a0"));
    shade(c, 0.8, 0.25);
  },

  dusk(c) {
    sky(c, [
      [0, "#1f2456"],
      [0.4, "#5a3f84"],
      [0.65, "#d0708a"],
      [0.82, "#ff9a5c"],
      [1, "#ffb874"],
    ]);
    stars(c, 9, 22, 100, 0.7);
    sparkle(c, 160, 40, 6, hex("#fff6d8"));
    sun(c, 70, 222, 26, "#ffc978", "#ff9a5c", 120, 0.7);
    // Town skyline.
    const rand = rng(21);
    let x = 0;
    while (x < W) {
      const w = 12 + rand() * 18;
      const h = 20 + rand() * 45;
      c.fill(rrect(x, 240 - h, w - 2, h + 40, 1), solid(hex("#241a3f")), {
        bbox: [x - 1, 240 - h - 1, x + w + 1, H],
      });
      for (let wy = 240 - h + 6; wy < 236; wy += 8) {
        for (let wx = x + 3; wx < x + w - 5; wx += 6) {
          if (rand() < 0.35) {
            c.fill(rrect(wx, wy, 2.5, 3.5, 0.5), solid(hex("#ffcf7a", 0.9)), {
              bbox: [wx - 1, wy - 1, wx + 4, wy + 5],
            });
          }
        }
      }
      x += w;
    }
    c.fill(
      below(() => 240),
      solid(hex("#1a1330")),
    );
    shade(c, 0.8, 0.2);
  },

  spring_blossom(c) {
    sky(c, [
      [0, "#ffd9e8"],
      [0.55, "#ffeef2"],
      [1, "#d8f5e0"],
    ]);
    c.glow(40, 40, 130, hex("#fff6e0"), 0.9);
    hills(
      c,
      232,
      8,
      0.028,
      1,
      linear(0, 220, 0, 280, [
        [0, hex("#9ddc8e")],
        [1, hex("#5fae6e")],
      ]),
    );
    // A branch sweeping in from the top right.
    const branch = (t) => [W + 10 - t * 185, 40 + t * 95 + Math.sin(t * 4) * 14];
    for (let t = 0; t < 1; t += 0.01) {
      const [x0, y0] = branch(t);
      const [x1, y1] = branch(t + 0.012);
      c.fill(capsule(x0, y0, x1, y1, 4.5 - t * 3), solid(hex("#6b4a3a")), {
        bbox: [Math.min(x0, x1) - 6, Math.min(y0, y1) - 6, Math.max(x0, x1) + 6, Math.max(y0, y1) + 6],
      });
    }
    const rand = rng(4);
    for (const [t0, side] of [
      [0.25, -1],
      [0.5, 1],
      [0.7, -1],
    ]) {
      const [tx, ty] = branch(t0);
      c.fill(capsule(tx, ty, tx - 22, ty + side * 20, 1.6), solid(hex("#6b4a3a")), {
        bbox: [tx - 30, ty - 30, tx + 5, ty + 30],
      });
    }
    for (let i = 0; i < 22; i++) {
      const [bx, by] = branch(0.05 + rand() * 0.9);
      const x = bx + (rand() - 0.5) * 34;
      const y = by + (rand() - 0.5) * 34;
      blossom(c, x, y, 8 + rand() * 7, rand() < 0.5 ? hex("#ff8fb8") : hex("#ffb3cf"));
    }
    for (let i = 0; i < 14; i++) {
      const x = rand() * W;
      const y = 110 + rand() * 140;
      c.fill(rotate(ellipse(x, y, 3.5, 2), x, y, rand() * 3), solid(hex("#ff9ec3", 0.85)), {
        bbox: [x - 5, y - 5, x + 5, y + 5],
      });
    }
    shade(c, 0.75, 0.35);
  },

  colorful(c) {
    sky(c, [
      [0, "#3a1560"],
      [0.5, "#6a1b7a"],
      [1, "#2a0f45"],
    ]);
    const rand = rng(12);
    const hues = [0.83, 0.92, 0.0, 0.07, 0.75, 0.58, 0.13];
    for (let i = 0; i < 26; i++) {
      const x = rand() * W;
      const y = rand() * H * 0.85;
      const r = 14 + rand() * 34;
      const col = hsv(hues[i % hues.length], 0.7, 1);
      c.glow(x, y, r * 1.8, col, 0.55, "add");
      c.fill(circle(x, y, r * 0.55), solid(withAlpha(col, 0.3)), {
        soft: r * 0.3,
        bbox: [x - r, y - r, x + r, y + r],
      });
    }
    for (let i = 0; i < 9; i++) {
      const x = 15 + rand() * 180;
      const y = 150 + rand() * 100;
      blossom(c, x, y, 8 + rand() * 7, hsv(hues[i % hues.length], 0.6, 1), hex("#fff2a8"));
    }
    shade(c, 0.7, 0.35);
  },

  scorching_sun(c) {
    sky(c, [
      [0, "#ff5a1f"],
      [0.45, "#ff9a2e"],
      [0.8, "#ffd35c"],
      [1, "#ffe8a0"],
    ]);
    c.glow(105, 95, 190, hex("#fff4c0"), 0.9);
    for (let k = 0; k < 16; k++) {
      const a = (k / 16) * Math.PI * 2 + 0.1;
      const tri = polygon([
        [105 + Math.cos(a - 0.06) * 44, 95 + Math.sin(a - 0.06) * 44],
        [105 + Math.cos(a) * 88, 95 + Math.sin(a) * 88],
        [105 + Math.cos(a + 0.06) * 44, 95 + Math.sin(a + 0.06) * 44],
      ]);
      c.fill(tri, solid(hex("#fff1b0", 0.55)), { soft: 2, bbox: [0, 0, W, 200] });
    }
    sun(c, 105, 95, 38, "#ffe066", "#ffffff", 60, 0.9);
    for (let i = 0; i < 3; i++) {
      const y = 176 + i * 12;
      const f = (x) => y + Math.sin(x * 0.12 + i) * 2.5;
      for (let x = 30 + i * 10; x < 180 - i * 10; x += 2.5) {
        c.fill(capsule(x, f(x), x + 2.5, f(x + 2.5), 1), solid(hex("#fff6d0", 0.55)), {
          bbox: [x - 3, y - 6, x + 6, y + 6],
        });
      }
    }
    hills(
      c,
      228,
      10,
      0.02,
      1,
      linear(0, 215, 0, 280, [
        [0, hex("#e8913a")],
        [1, hex("#a4501e")],
      ]),
    );
    hills(c, 250, 8, 0.026, 3, solid(hex("#8a3c18")));
    shade(c, 0.8, 0.25);
  },

  autumn_leaves(c) {
    sky(c, [
      [0, "#ffc46b"],
      [0.5, "#ffe2a8"],
      [1, "#f3b06a"],
    ]);
    c.glow(150, 60, 140, hex("#fff1cf"), 0.85);
    // A tree: trunk and round canopy.
    c.fill(
      union(rrect(48, 120, 14, 140, 5), capsule(55, 160, 85, 130, 3.5), capsule(55, 175, 28, 150, 3)),
      solid(hex("#6b3d20")),
    );
    const rand = rng(8);
    for (let i = 0; i < 22; i++) {
      const x = 55 + (rand() - 0.5) * 100;
      const y = 100 + (rand() - 0.5) * 70;
      const r = 16 + rand() * 16;
      const col = [hex("#e8531f"), hex("#f28a1c"), hex("#d9411a"), hex("#f5b82e")][i % 4];
      c.fill(circle(x, y, r), solid(withAlpha(col, 0.9)), {
        bbox: [x - r - 1, y - r - 1, x + r + 1, y + r + 1],
      });
    }
    hills(
      c,
      238,
      5,
      0.03,
      0.3,
      linear(0, 230, 0, 280, [
        [0, hex("#d8872f")],
        [1, hex("#94501f")],
      ]),
    );
    for (let i = 0; i < 14; i++) {
      const col = [hex("#e8531f"), hex("#f28a1c"), hex("#c93a12"), hex("#f5b82e")][i % 4];
      leaf(c, 90 + rand() * 115, 40 + rand() * 200, 5 + rand() * 4, rand() * Math.PI, col);
    }
    shade(c, 0.75, 0.35);
  },

  autumn_chill(c) {
    sky(c, [
      [0, "#6f8399"],
      [0.5, "#b7b3a6"],
      [1, "#d8c39a"],
    ]);
    c.fill(ellipse(130, 70, 120, 14), solid(hex("#e8e2d4", 0.5)), { soft: 16 });
    c.fill(ellipse(70, 115, 110, 10), solid(hex("#e8e2d4", 0.35)), { soft: 14 });
    for (const [y, x0] of [
      [90, 10],
      [140, 60],
      [175, 20],
    ]) {
      c.fill(capsule(x0, y, x0 + 120, y - 6, 0.9), solid(hex("#ffffff", 0.45)), {
        bbox: [x0 - 4, y - 12, x0 + 124, y + 4],
      });
    }
    hills(
      c,
      232,
      6,
      0.02,
      2,
      linear(0, 220, 0, 280, [
        [0, hex("#9a7d52")],
        [1, hex("#5e4a34")],
      ]),
    );
    // A bare tree bending in the wind.
    const trunk = hex("#3f3328");
    const limb = (x, y, a, len, w, depth) => {
      const x2 = x + Math.cos(a) * len;
      const y2 = y + Math.sin(a) * len;
      c.fill(capsule(x, y, x2, y2, w), solid(trunk), {
        bbox: [
          Math.min(x, x2) - w - 1,
          Math.min(y, y2) - w - 1,
          Math.max(x, x2) + w + 1,
          Math.max(y, y2) + w + 1,
        ],
      });
      if (depth > 0) {
        limb(x2, y2, a - 0.45 + 0.12, len * 0.72, w * 0.66, depth - 1);
        limb(x2, y2, a + 0.35 + 0.12, len * 0.68, w * 0.62, depth - 1);
      }
    };
    limb(150, 236, -Math.PI / 2 - 0.12, 46, 4.5, 5);
    const rand = rng(31);
    for (let i = 0; i < 7; i++)
      leaf(
        c,
        rand() * 120,
        60 + rand() * 150,
        4 + rand() * 2,
        rand() * 3,
        hex(i % 2 ? "#c77a2e" : "#a8602a"),
      );
    shade(c, 0.75, 0.35);
  },

  snowy_winter(c) {
    sky(c, [
      [0, "#9cc8ec"],
      [0.55, "#d6ebfa"],
      [1, "#f4fbff"],
    ]);
    c.glow(150, 60, 110, hex("#ffffff"), 0.8);
    hills(c, 170, 10, 0.03, 1, solid(hex("#c9dff2")));
    pine(c, 150, 182, 40, hex("#6d93a6"), hex("#eef6ff"));
    hills(
      c,
      205,
      8,
      0.025,
      3,
      linear(0, 195, 0, 280, [
        [0, hex("#ffffff")],
        [1, hex("#cfe2f3")],
      ]),
    );
    pine(c, 32, 214, 72, hex("#2f5f6c"), hex("#ffffff"));
    pine(c, 66, 210, 52, hex("#3f6f7a"), hex("#ffffff"));
    pine(c, 180, 220, 84, hex("#2a5563"), hex("#ffffff"));
    c.fill(
      below(() => 228),
      linear(0, 228, 0, 280, [
        [0, hex("#f4f9ff")],
        [1, hex("#cfe2f3")],
      ]),
      { soft: 6 },
    );
    snowflakes(c, 17, 55, 0.8, 3);
    shade(c, 0.8, 0.3);
  },

  desert_journey(c) {
    sky(c, [
      [0, "#ff9b54"],
      [0.45, "#ffc784"],
      [1, "#ffe0b0"],
    ]);
    sun(c, 150, 92, 24, "#fff0c0", "#ffe4a0", 100, 0.8);
    hills(
      c,
      175,
      14,
      0.018,
      1,
      linear(0, 160, 0, 230, [
        [0, hex("#f3b468")],
        [1, hex("#d98a45")],
      ]),
    );
    // A small caravan on the far dune crest.
    for (let i = 0; i < 3; i++) {
      const x = 40 + i * 16;
      const y = 170 + 14 * Math.sin(x * 0.018 + 1) - 2;
      c.fill(
        union(
          ellipse(x, y - 5, 5, 3),
          circle(x - 1.5, y - 8, 2.2),
          capsule(x + 4, y - 6, x + 8, y - 11, 1),
          capsule(x - 3, y - 3, x - 3, y + 1, 0.8),
          capsule(x + 3, y - 3, x + 3, y + 1, 0.8),
        ),
        solid(hex("#7a3f1c")),
        {
          bbox: [x - 10, y - 16, x + 12, y + 4],
        },
      );
    }
    hills(
      c,
      205,
      18,
      0.014,
      4,
      linear(0, 185, 0, 260, [
        [0, hex("#e99a4e")],
        [1, hex("#b86a30")],
      ]),
    );
    // Ridge highlight on the near dune.
    const ridge = (x) => 205 + 18 * Math.sin(x * 0.014 + 4) + 7.2 * Math.sin(x * 0.014 * 2.3 + 4 * 1.7);
    for (let x = 0; x < W; x += 2) {
      c.fill(capsule(x, ridge(x), x + 2, ridge(x + 2), 1), solid(hex("#ffd79a", 0.8)), {
        bbox: [x - 3, ridge(x) - 3, x + 5, ridge(x) + 3],
      });
    }
    hills(
      c,
      245,
      10,
      0.02,
      2,
      linear(0, 235, 0, 280, [
        [0, hex("#a85c28")],
        [1, hex("#7c3f1a")],
      ]),
    );
    shade(c, 0.8, 0.2);
  },

  blue_ocean(c) {
    sky(c, [
      [0, "#2b7bff"],
      [0.4, "#7cc6ff"],
      [0.55, "#c8ecff"],
    ]);
    cloud(c, 55, 60, 0.8);
    cloud(c, 160, 95, 0.6, hex("#ffffff", 0.85));
    sun(c, 160, 40, 14, "#fff8d8", "#ffffff", 60, 0.7);
    waterWaves(c, 150, ["#27a6e6", "#0f6fc4", "#0a3d8a"], 9);
    for (let i = 0; i < 3; i++) {
      const base = 190 + i * 26;
      const f = (x) => base + Math.sin(x * 0.06 + i * 1.3) * 5;
      c.fill(
        intersect(below(f), (x, y) => y - f(x) - 10),
        solid(hex("#ffffff", 0.22)),
      );
    }
    sparkle(c, 150, 158, 7, hex("#ffffff"));
    sparkle(c, 120, 170, 4, hex("#ffffff"));
    shade(c, 0.8, 0.25);
  },

  sunset(c) {
    sky(c, [
      [0, "#2f3a7a"],
      [0.35, "#c4627a"],
      [0.6, "#ff9a4a"],
      [0.68, "#ffc46a"],
    ]);
    sun(c, 105, 160, 32, "#ffd071", "#ff9a4a", 150, 0.85);
    c.fill(ellipse(60, 110, 70, 5), solid(hex("#ffb38a", 0.7)), { soft: 5 });
    c.fill(ellipse(160, 128, 60, 4), solid(hex("#ffc090", 0.6)), { soft: 5 });
    waterWaves(c, 168, ["#e0784a", "#8a3d5a", "#3a2150"], 14);
    reflection(c, 105, 169, 34, hex("#ffd37a"));
    c.fill(
      below((x) => 168 - Math.max(0, 30 - Math.abs(x - 18) * 0.9) - Math.max(0, 18 - Math.abs(x - 50) * 0.6)),
      solid(hex("#3a2150")),
      { bbox: [0, 120, 90, 170] },
    );
    shade(c, 0.8, 0.2);
  },

  silent_night(c) {
    sky(c, [
      [0, "#0b1230"],
      [0.6, "#1d2a5a"],
      [1, "#263a6e"],
    ]);
    stars(c, 27, 40, 150, 0.8);
    c.glow(150, 65, 80, hex("#dfe8ff"), 0.45);
    c.fill(subtract(circle(150, 65, 18), circle(158, 59, 16)), solid(hex("#fff4d6")), {
      bbox: [128, 43, 172, 87],
    });
    hills(c, 175, 14, 0.02, 2, solid(hex("#17204a")));
    hills(c, 190, 8, 0.03, 4, solid(hex("#111a3c")));
    waterWaves(c, 200, ["#1c2b5e", "#121c44", "#0b1230"], 3);
    reflection(c, 148, 201, 12, hex("#fff4d6"));
    shade(c, 0.8, 0.2);
  },

  starry_sky(c) {
    sky(c, [
      [0, "#090f2e"],
      [0.5, "#1f1650"],
      [1, "#2d1f5e"],
    ]);
    const n = noise2(5);
    // The milky way: a diagonal band of soft mottled light.
    c.fill(everywhere, (x, y) => {
      const d = Math.abs((x - 20) * 0.8 - (y - 240) * -0.6 - 0) / 1;
      const along = (x - 20) * 0.6 + (y - 240) * -0.8;
      const dist = Math.abs(-(x - 20) * 0.8 + -(y - 240) * 0.6 + 60 + Math.sin(along * 0.02) * 10);
      const band = Math.exp(-((dist / 34) ** 2));
      const mottled = 0.55 + 0.45 * n(x / 18, y / 18) + d * 0;
      return withAlpha(mix(hex("#9b8cff"), hex("#ffd9f0"), n(x / 40 + 3, y / 40)), 0.5 * band * mottled);
    });
    stars(c, 44, 130, H, 1);
    for (const [x, y] of [
      [40, 50],
      [170, 90],
      [120, 30],
    ])
      sparkle(c, x, y, 6, hex("#ffffff"));
    c.fill(
      below(
        (x) => 230 - Math.max(0, 55 - Math.abs(x - 70) * 0.9) - Math.max(0, 40 - Math.abs(x - 160) * 0.8),
      ),
      solid(hex("#0b0a22")),
    );
    shade(c, 0.8, 0.15);
  },

  clear_sky(c) {
    sky(c, [
      [0, "#0a72ff"],
      [0.5, "#45b2ff"],
      [1, "#bfe9ff"],
    ]);
    c.glow(40, 30, 140, hex("#ffffff"), 0.55);
    for (const [x, y, w] of [
      [120, 80, 70],
      [70, 140, 55],
      [150, 190, 60],
    ]) {
      c.fill(ellipse(x, y, w, 4), solid(hex("#ffffff", 0.6)), { soft: 6 });
    }
    for (const [x, y, s] of [
      [130, 115, 1],
      [148, 122, 0.7],
      [112, 128, 0.6],
    ]) {
      const wing = (sgn) => capsule(x, y, x + sgn * 8 * s, y - 4 * s, 1.1 * s);
      c.fill(union(wing(-1), wing(1)), solid(hex("#28476e", 0.9)), { bbox: [x - 12, y - 8, x + 12, y + 4] });
    }
    hills(
      c,
      248,
      5,
      0.03,
      1,
      linear(0, 240, 0, 280, [
        [0, hex("#7ccfa0")],
        [1, hex("#3d9a6e")],
      ]),
    );
    shade(c, 0.8, 0.3);
  },

  winter_deep(c) {
    sky(c, [
      [0, "#1a2b4c"],
      [0.6, "#3b5a80"],
      [1, "#8fb2cf"],
    ]);
    c.glow(60, 60, 90, hex("#e8f2ff"), 0.55);
    c.fill(circle(60, 60, 15), solid(hex("#eef5ff")), { bbox: [40, 40, 80, 80] });
    hills(c, 180, 12, 0.025, 2, solid(hex("#5a7898")));
    for (const [x, h] of [
      [20, 70],
      [48, 54],
      [160, 84],
      [192, 60],
      [120, 46],
    ])
      pine(c, x, 228, h, hex("#1f3a52"), hex("#e8f2ff"));
    hills(
      c,
      228,
      6,
      0.03,
      1,
      linear(0, 222, 0, 280, [
        [0, hex("#e8f2ff")],
        [1, hex("#a9c4dc")],
      ]),
    );
    snowflakes(c, 71, 90, 0.7, 2.6, 0.95);
    shade(c, 0.8, 0.3);
  },
};

export function drawMode(name) {
  const scene = scenes[name];
  if (!scene) throw new Error(`no scene for ${name}`);
  const c = new Canvas(W, H);
  scene(c);
  return c;
}
