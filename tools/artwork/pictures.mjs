// Everything that is not a scene tile: the colour palette and its effect map, the splash layers,
// product shots, voice avatars and the page backgrounds.
import {
  below,
  Canvas,
  capsule,
  circle,
  clamp,
  ellipse,
  everywhere,
  hex,
  hsv,
  intersect,
  linear,
  mix,
  outline,
  polygon,
  radial,
  rng,
  rotate,
  rrect,
  smoothstep,
  solid,
  union,
  withAlpha,
} from "./raster.mjs";

const BLUE = hex("#398FFF");
const WARM = hex("#FFD88F");
const WHITE = hex("#FFFFFF");

// A beam of light widening downwards, fading along its length and softly at its sides.
function beam(c, top, bottom, { x0, w0, x1, w1 }, color, strength) {
  c.fill(
    everywhere,
    (x, y) => {
      const t = (y - top) / (bottom - top);
      if (t < 0 || t > 1) return withAlpha(color, 0);
      const mid = x0 + (x1 - x0) * t;
      const half = w0 + (w1 - w0) * t;
      const side = Math.exp(-(((x - mid) / half) ** 2) * 2.2);
      return withAlpha(color, strength * (1 - t) ** 1.6 * side * smoothstep(0, 0.08, t));
    },
    { bbox: [Math.min(x0 - w0, x1 - w1), top, Math.max(x0 + w0, x1 + w1), bottom] },
  );
}

// ---- colour palette and effect map ----

// Hue runs round the disc (red at the top, clockwise), saturation grows from a white centre to the rim.
function wheelColor(nx, ny) {
  const angle = Math.atan2(nx, -ny);
  const hue = (angle / (Math.PI * 2) + 1) % 1;
  const s = clamp(Math.hypot(nx, ny)) ** 0.85;
  return hsv(hue, s, 1);
}

export function drawPalette(size) {
  const c = new Canvas(size, size);
  const r = size / 2 - 1;
  c.fill(circle(size / 2, size / 2, r), (x, y) => wheelColor((x - size / 2) / r, (y - size / 2) / r));
  return c;
}

// What the lamp's light looks like for each palette position: the same wheel, read at the same
// relative position, a little softer and warm-white in the middle. Opaque everywhere, so any position
// the palette can report (its anti-aliased rim included) gives a real colour.
export function drawEffectMap(size) {
  const c = new Canvas(size, size);
  const r = size / 2 - 1;
  c.fill(everywhere, (x, y) => {
    const nx = (x - size / 2) / r;
    const ny = (y - size / 2) / r;
    const d = Math.hypot(nx, ny);
    const col = wheelColor(nx / Math.max(1, d), ny / Math.max(1, d));
    return mix(hex("#FFF8DE"), col, smoothstep(0, 0.35, d) * 0.35 + 0.65 * Math.min(1, d));
  });
  return c;
}

// ---- splash ----

export function drawSplashBackground(w, h) {
  const c = new Canvas(w, h);
  c.fill(
    everywhere,
    linear(0, 0, w * 0.3, h, [
      [0, hex("#2a6fe8")],
      [0.45, hex("#1b4fc4")],
      [1, hex("#0e2a78")],
    ]),
  );
  c.glow(w * 0.85, h * 0.12, w * 0.9, hex("#8fd0ff"), 0.45);
  c.glow(w * 0.1, h * 0.85, w * 0.9, hex("#43d1ff"), 0.3);
  return c;
}

export function drawSplashTopLeft(w, h) {
  const c = new Canvas(w, h);
  const s = w / 129;
  for (const [r, a, wd] of [
    [150, 0.18, 2],
    [118, 0.26, 1.5],
    [86, 0.34, 2.5],
    [54, 0.22, 1.2],
  ]) {
    c.fill(outline(circle(-10 * s, -14 * s, r * s), wd * s), solid(withAlpha(WHITE, a)));
  }
  c.fill(
    circle(-10 * s, -14 * s, 60 * s),
    radial(-10 * s, -14 * s, 60 * s, [
      [0, withAlpha(WHITE, 0.35)],
      [1, withAlpha(WHITE, 0)],
    ]),
  );
  const rand = rng(7);
  for (let i = 0; i < 9; i++) {
    const a = 0.2 + rand() * 1.2;
    const rr = (70 + rand() * 70) * s;
    const x = -10 * s + Math.cos(a) * rr;
    const y = -14 * s + Math.sin(a) * rr;
    const dot = (1 + rand() * 2.2) * s;
    c.fill(circle(x, y, dot), solid(withAlpha(WHITE, 0.5 + rand() * 0.4)), {
      bbox: [x - dot - 2, y - dot - 2, x + dot + 2, y + dot + 2],
    });
  }
  return c;
}

// A pendant lamp hanging on its cord from the top edge, shade lit from inside.
export function drawSplashLamp(w, h) {
  const c = new Canvas(w, h);
  const s = w / 145;
  const cx = w / 2;
  const shadeTop = 150 * s;
  const shadeBottom = 215 * s;
  c.glow(cx, shadeBottom + 10 * s, 70 * s, WARM, 0.55);
  c.fill(capsule(cx, -5, cx, shadeTop, 1.4 * s), solid(hex("#e8f0ff", 0.9)));
  c.fill(
    rrect(cx - 7 * s, shadeTop - 12 * s, 14 * s, 16 * s, 3 * s),
    linear(cx - 7 * s, 0, cx + 7 * s, 0, [
      [0, hex("#dfe7f5")],
      [1, hex("#9aa8c2")],
    ]),
  );
  // Light cone under the shade.
  beam(c, shadeBottom, h, { x0: cx, w0: 56 * s, x1: cx, w1: 72 * s }, WARM, 0.6);
  const dome = intersect(
    ellipse(cx, shadeBottom, 58 * s, shadeBottom - shadeTop + 6 * s),
    (_x, y) => y - shadeBottom,
  );
  c.fill(
    dome,
    linear(cx - 58 * s, 0, cx + 58 * s, 0, [
      [0, hex("#ffffff")],
      [0.45, hex("#eef3fb")],
      [1, hex("#aeb9d0")],
    ]),
  );
  c.fill(
    ellipse(cx, shadeBottom, 58 * s, 7 * s),
    linear(0, shadeBottom - 7 * s, 0, shadeBottom + 7 * s, [
      [0, hex("#fff4d6")],
      [1, WARM],
    ]),
  );
  c.fill(
    circle(cx, shadeBottom + 4 * s, 13 * s),
    radial(cx, shadeBottom + 4 * s, 13 * s, [
      [0, WHITE],
      [0.6, hex("#fff1c4")],
      [1, WARM],
    ]),
  );
  c.glow(cx, shadeBottom + 4 * s, 40 * s, hex("#fff6dc"), 0.9);
  c.fill(ellipse(cx - 26 * s, shadeTop + 26 * s, 6 * s, 18 * s), solid(withAlpha(WHITE, 0.7)), {
    soft: 4 * s,
  });
  return c;
}

// A four-point sparkle, white on transparent so the screens can tint it.
export function drawTinyLogo(size) {
  const c = new Canvas(size, size);
  const m = size / 2;
  // Superellipse-style star: exponents above 1 pull the sides in between the four points.
  const star = (x, y, r, p) => {
    const pts = [];
    for (let i = 0; i < 96; i++) {
      const t = (i / 96) * Math.PI * 2;
      const cx = Math.cos(t);
      const sy = Math.sin(t);
      pts.push([x + r * Math.sign(cx) * Math.abs(cx) ** p, y + r * Math.sign(sy) * Math.abs(sy) ** p]);
    }
    return polygon(pts);
  };
  c.fill(star(m * 0.88, m * 1.1, m * 0.84, 2.6), solid(WHITE));
  c.fill(star(m * 1.6, m * 0.42, m * 0.36, 2.6), solid(WHITE));
  c.fill(circle(m * 1.62, m * 1.55, m * 0.1), solid(WHITE));
  return c;
}

// Layered tide waves rising from the bottom edge, with the sparkle mark riding the top crest.
export function drawSplashBottom(w, h) {
  const c = new Canvas(w, h);
  const s = w / 375;
  const layers = [
    [60, 10, 0.018, 0.4, 0.16],
    [85, 12, 0.014, 2.1, 0.22],
    [110, 9, 0.021, 4.2, 0.3],
    [135, 7, 0.017, 1.3, 0.55],
  ];
  for (const [base, amp, freq, phase, alpha] of layers) {
    c.fill(
      below(
        (x) =>
          (base +
            amp * Math.sin((x / s) * freq + phase) +
            amp * 0.5 * Math.sin((x / s) * freq * 2.7 + phase)) *
          s,
      ),
      linear(0, (base - amp) * s, 0, h, [
        [0, withAlpha(WHITE, alpha)],
        [1, withAlpha(hex("#bfe6ff"), alpha * 0.6)],
      ]),
    );
  }
  const rand = rng(3);
  for (let i = 0; i < 26; i++) {
    const x = rand() * w;
    const y = (40 + rand() * 110) * s;
    const r = (0.8 + rand() * 1.6) * s;
    c.fill(circle(x, y, r), solid(withAlpha(WHITE, 0.35 + rand() * 0.5)), {
      bbox: [x - r - 2, y - r - 2, x + r + 2, y + r + 2],
    });
  }
  return c;
}

// ---- products ----

export function drawAiLamp(size) {
  const c = new Canvas(size, size);
  const s = size / 200;
  c.fill(ellipse(100 * s, 184 * s, 62 * s, 7 * s), solid(hex("#1e2b4a", 0.18)), { soft: 8 * s });
  // Glow on the desk under the head.
  c.fill(ellipse(112 * s, 176 * s, 56 * s, 10 * s), solid(withAlpha(WARM, 0.55)), { soft: 14 * s });
  // Base with the voice grille.
  c.fill(
    rrect(46 * s, 160 * s, 92 * s, 22 * s, 11 * s),
    linear(0, 160 * s, 0, 182 * s, [
      [0, hex("#ffffff")],
      [1, hex("#cfd8e8")],
    ]),
  );
  for (let i = 0; i < 5; i++) c.fill(circle((74 + i * 9) * s, 171 * s, 1.8 * s), solid(hex("#7b8bab")));
  c.fill(circle(124 * s, 171 * s, 3 * s), solid(BLUE));
  // Arm: upright then a forward bend.
  const arm = linear(0, 0, 12 * s, 0, [
    [0, hex("#e9eef7")],
    [1, hex("#a9b5cc")],
  ]);
  c.fill(capsule(62 * s, 166 * s, 62 * s, 56 * s, 5 * s), (x, y) => arm(x - 56 * s, y));
  c.fill(
    capsule(62 * s, 56 * s, 150 * s, 40 * s, 5 * s),
    linear(0, 36 * s, 0, 60 * s, [
      [0, hex("#e4eaf4")],
      [1, hex("#9aa7c0")],
    ]),
  );
  c.fill(circle(62 * s, 56 * s, 8 * s), solid(hex("#c2cbdc")));
  // Light bar head.
  c.fill(
    rotate(rrect(108 * s, 34 * s, 76 * s, 14 * s, 7 * s), 146 * s, 41 * s, 0.17),
    linear(0, 34 * s, 0, 50 * s, [
      [0, hex("#f7f9fd")],
      [1, hex("#aab6cc")],
    ]),
  );
  c.fill(rotate(rrect(112 * s, 44 * s, 68 * s, 4 * s, 2 * s), 146 * s, 41 * s, 0.17), solid(hex("#fff2c8")));
  beam(c, 50 * s, 178 * s, { x0: 146 * s, w0: 36 * s, x1: 138 * s, w1: 64 * s }, WARM, 0.65);
  c.fill(circle(62 * s, 56 * s, 3 * s), solid(BLUE));
  return c;
}

export function drawLedLight(size) {
  const c = new Canvas(size, size);
  const s = size / 200;
  const cx = 100 * s;
  c.glow(cx, 80 * s, 95 * s, WARM, 0.7);
  // Bulb glass.
  const glass = union(
    circle(cx, 78 * s, 46 * s),
    polygon([
      [cx - 40 * s, 100 * s],
      [cx + 40 * s, 100 * s],
      [cx + 22 * s, 138 * s],
      [cx - 22 * s, 138 * s],
    ]),
  );
  c.fill(
    glass,
    radial(cx - 12 * s, 66 * s, 70 * s, [
      [0, hex("#ffffff")],
      [0.5, hex("#fff3cf")],
      [1, hex("#ffd88f")],
    ]),
  );
  // LED filament strip.
  c.fill(
    outline(
      intersect(circle(cx, 86 * s, 20 * s), (_x, y) => 80 * s - y),
      3 * s,
    ),
    solid(hex("#ff9f2e")),
  );
  c.fill(
    union(
      capsule(cx - 20 * s, 86 * s, cx - 12 * s, 130 * s, 1.4 * s),
      capsule(cx + 20 * s, 86 * s, cx + 12 * s, 130 * s, 1.4 * s),
    ),
    solid(hex("#d9a45a")),
  );
  c.fill(ellipse(cx - 20 * s, 60 * s, 8 * s, 16 * s), solid(withAlpha(WHITE, 0.7)), { soft: 4 * s });
  // Screw base.
  c.fill(
    rrect(cx - 24 * s, 136 * s, 48 * s, 40 * s, 6 * s),
    linear(cx - 24 * s, 0, cx + 24 * s, 0, [
      [0, hex("#e8edf5")],
      [0.5, hex("#b8c2d4")],
      [1, hex("#7f8ba3")],
    ]),
  );
  for (let i = 0; i < 3; i++)
    c.fill(rrect(cx - 25 * s, (144 + i * 10) * s, 50 * s, 3 * s, 1.5 * s), solid(hex("#6d7a94", 0.6)));
  c.fill(rrect(cx - 10 * s, 175 * s, 20 * s, 10 * s, 5 * s), solid(hex("#3d4866")));
  return c;
}

// ---- voice avatars ----

export function drawAvatar(size, { age, gender }) {
  const c = new Canvas(size, size);
  const s = size / 128;
  const m = 64 * s;
  const child = age === "child";
  const female = gender === "female";
  const bg = {
    "youth-male": [hex("#6FB1FF"), hex("#2F6FE0")],
    "youth-female": [hex("#FFB3D1"), hex("#F06AA8")],
    "child-male": [hex("#8FE3C8"), hex("#2FB38A")],
    "child-female": [hex("#FFD3A0"), hex("#FF9466")],
  }[`${age}-${gender}`];
  c.fill(
    circle(m, m, 63 * s),
    linear(0, 0, 0, size, [
      [0, bg[0]],
      [1, bg[1]],
    ]),
  );
  c.glow(40 * s, 30 * s, 70 * s, WHITE, 0.35);
  const skin = child ? hex("#FFD9B8") : hex("#F7C9A2");
  const hair = female ? (child ? hex("#6B3A2A") : hex("#3B2A4A")) : child ? hex("#4A3428") : hex("#1F2A44");
  const headR = (child ? 28 : 25) * s;
  const headY = (child ? 58 : 54) * s;
  // Long hair behind the face.
  if (female && !child) c.fill(rrect(m - 33 * s, headY - 20 * s, 66 * s, 68 * s, 28 * s), solid(hair));
  if (female && child) {
    c.fill(circle(m - 30 * s, headY - 14 * s, 11 * s), solid(hair));
    c.fill(circle(m + 30 * s, headY - 14 * s, 11 * s), solid(hair));
    c.fill(circle(m - 30 * s, headY - 14 * s, 4 * s), solid(hex("#FF5C8A")));
  }
  // Shoulders.
  const shirt = female ? (child ? hex("#FFF3E6") : hex("#FFFFFF")) : child ? hex("#FFF6C8") : hex("#E8F0FF");
  c.fill(ellipse(m, 128 * s, 44 * s, 34 * s), solid(shirt));
  c.fill(
    rrect(m - 8 * s, headY + headR - 8 * s, 16 * s, 16 * s, 6 * s),
    solid(mix(skin, hex("#c98a66"), 0.2)),
  );
  // Face.
  c.fill(circle(m, headY, headR), solid(skin));
  c.fill(circle(m - headR, headY + 2 * s, 5 * s), solid(skin));
  c.fill(circle(m + headR, headY + 2 * s, 5 * s), solid(skin));
  // Hair on top.
  if (female) {
    c.fill(
      intersect(circle(m, headY - 2 * s, headR + 3 * s), (x, y) => y - (headY - 4 * s) - (x - m) * 0.35),
      solid(hair),
    );
  } else {
    c.fill(
      intersect(
        circle(m, headY - 3 * s, headR + 2 * s),
        (x, y) => y - (headY - 9 * s) + Math.sin((x - m) / (6 * s)) * 2 * s,
      ),
      solid(hair),
    );
    if (child)
      c.fill(
        rotate(ellipse(m + 4 * s, headY - headR - 2 * s, 4 * s, 8 * s), m + 4 * s, headY - headR, 0.5),
        solid(hair),
      );
  }
  // Eyes, cheeks, smile.
  const eyeY = headY + 3 * s;
  const eyeDx = (child ? 10 : 9) * s;
  for (const dx of [-eyeDx, eyeDx]) {
    c.fill(ellipse(m + dx, eyeY, 2.8 * s, 3.4 * s), solid(hex("#2a2238")));
    c.fill(circle(m + dx + 1 * s, eyeY - 1.2 * s, 0.9 * s), solid(WHITE));
    c.fill(ellipse(m + dx * 1.5, eyeY + 8 * s, 4.5 * s, 2.8 * s), solid(hex("#FF8FA3", 0.45)), {
      soft: 2 * s,
    });
  }
  c.fill(
    intersect(outline(circle(m, headY + 8 * s, 7 * s), 2.2 * s), (_x, y) => headY + 10 * s - y),
    solid(hex("#c2546a")),
  );
  c.clip(circle(m, m, 63 * s));
  return c;
}

// ---- page backgrounds ----

export function drawFamilyBackground(w, h) {
  const c = new Canvas(w, h);
  c.fill(
    everywhere,
    linear(0, 0, 0, h, [
      [0, hex("#CFE3FF")],
      [0.35, hex("#E9F2FF")],
      [1, hex("#F7FAFF")],
    ]),
  );
  c.glow(w * 0.9, h * 0.05, w * 0.8, hex("#9ED8FF"), 0.55);
  c.glow(w * 0.05, h * 0.18, w * 0.6, hex("#B8C8FF"), 0.45);
  c.fill(
    below((x) => h * 0.26 + Math.sin((x / w) * 5 + 1) * 10),
    solid(withAlpha(WHITE, 0.28)),
  );
  c.fill(
    below((x) => h * 0.3 + Math.sin((x / w) * 4 + 3) * 12),
    solid(withAlpha(WHITE, 0.35)),
  );
  return c;
}

export function drawMeBackground(w, h) {
  const c = new Canvas(w, h);
  c.fill(
    everywhere,
    linear(0, 0, w, h, [
      [0, hex("#3A7BFF")],
      [0.55, hex("#398FFF")],
      [1, hex("#43C4FF")],
    ]),
  );
  c.glow(w * 0.85, h * 0.1, w * 0.6, WHITE, 0.35);
  c.glow(w * 0.15, h * 0.9, w * 0.5, hex("#7A5CFF"), 0.3);
  const s = w / 375;
  for (const [r, a] of [
    [140, 0.14],
    [105, 0.18],
    [70, 0.12],
  ]) {
    c.fill(outline(circle(w - 20 * s, 30 * s, r * s), 1.6 * s), solid(withAlpha(WHITE, a)));
  }
  c.fill(
    below((x) => h * 0.82 + Math.sin((x / w) * 6) * 8 * s),
    solid(withAlpha(WHITE, 0.12)),
  );
  return c;
}

// A cosy living-room corner: wall, window with sky, sofa, floor lamp glowing, a plant.
export function drawRoomBackground(w, h) {
  const c = new Canvas(w, h);
  const s = w / 163;
  c.fill(
    everywhere,
    linear(0, 0, 0, h, [
      [0, hex("#E6EEFF")],
      [0.7, hex("#D4E2FA")],
      [1, hex("#C8D6F0")],
    ]),
  );
  c.fill(
    below(() => 140 * s),
    linear(0, 140 * s, 0, h, [
      [0, hex("#E9D8C4")],
      [1, hex("#D6BFA6")],
    ]),
  );
  // Window.
  c.fill(rrect(88 * s, 22 * s, 56 * s, 62 * s, 6 * s), solid(hex("#FFFFFF")));
  c.fill(
    rrect(92 * s, 26 * s, 48 * s, 54 * s, 4 * s),
    linear(0, 26 * s, 0, 80 * s, [
      [0, hex("#7CC3FF")],
      [1, hex("#CBEBFF")],
    ]),
  );
  c.fill(union(rrect(115 * s, 26 * s, 2 * s, 54 * s), rrect(92 * s, 52 * s, 48 * s, 2 * s)), solid(WHITE));
  c.fill(ellipse(104 * s, 40 * s, 8 * s, 3.5 * s), solid(withAlpha(WHITE, 0.9)));
  // Lamp glow and lamp.
  c.glow(30 * s, 62 * s, 70 * s, WARM, 0.75);
  c.fill(capsule(30 * s, 70 * s, 30 * s, 150 * s, 1.5 * s), solid(hex("#7A6A5A")));
  c.fill(ellipse(30 * s, 151 * s, 10 * s, 2.5 * s), solid(hex("#7A6A5A")));
  c.fill(
    polygon([
      [20 * s, 50 * s],
      [40 * s, 50 * s],
      [46 * s, 70 * s],
      [14 * s, 70 * s],
    ]),
    linear(0, 50 * s, 0, 70 * s, [
      [0, hex("#FFF4D6")],
      [1, WARM],
    ]),
  );
  // Sofa.
  const sofa = hex("#5B8CE8");
  c.fill(ellipse(90 * s, 150 * s, 70 * s, 5 * s), solid(hex("#6b5a48", 0.25)), { soft: 4 * s });
  c.fill(rrect(48 * s, 96 * s, 96 * s, 34 * s, 10 * s), solid(mix(sofa, WHITE, 0.15)));
  c.fill(rrect(44 * s, 118 * s, 104 * s, 26 * s, 8 * s), solid(sofa));
  c.fill(rrect(40 * s, 108 * s, 16 * s, 36 * s, 8 * s), solid(mix(sofa, hex("#000000"), 0.1)));
  c.fill(rrect(136 * s, 108 * s, 16 * s, 36 * s, 8 * s), solid(mix(sofa, hex("#000000"), 0.1)));
  c.fill(rotate(rrect(64 * s, 102 * s, 22 * s, 20 * s, 6 * s), 75 * s, 112 * s, -0.2), solid(hex("#FFB382")));
  c.fill(rrect(52 * s, 144 * s, 4 * s, 6 * s, 1 * s), solid(hex("#6b5a48")));
  c.fill(rrect(136 * s, 144 * s, 4 * s, 6 * s, 1 * s), solid(hex("#6b5a48")));
  // Plant.
  c.fill(rrect(145 * s, 150 * s, 14 * s, 16 * s, 3 * s), solid(hex("#F2F2F2")));
  for (const [a, l] of [
    [-1.9, 22],
    [-1.4, 26],
    [-1.0, 20],
    [-2.3, 18],
  ]) {
    const x2 = 152 * s + Math.cos(a) * l * s;
    const y2 = 150 * s + Math.sin(a) * l * s;
    c.fill(
      rotate(
        ellipse((152 * s + x2) / 2, (150 * s + y2) / 2, (l / 2) * s, 3.5 * s),
        (152 * s + x2) / 2,
        (150 * s + y2) / 2,
        a,
      ),
      solid(hex("#5FB27A")),
    );
  }
  return c;
}

export function drawMoreModesBackground(w, h) {
  const c = new Canvas(w, h);
  c.fill(
    everywhere,
    linear(0, 0, w, h, [
      [0, hex("#1B2A6B")],
      [0.5, hex("#3A3FA8")],
      [1, hex("#6A3FB8")],
    ]),
  );
  const rand = rng(19);
  const hues = [0.55, 0.62, 0.78, 0.9, 0.08, 0.48];
  for (let i = 0; i < 14; i++) {
    const x = w * (0.35 + rand() * 0.7);
    const y = rand() * h;
    const r = h * (0.25 + rand() * 0.5);
    c.glow(x, y, r, hsv(hues[i % hues.length], 0.6, 1), 0.35, "add");
  }
  // Two aurora ribbons sweeping across the right half.
  for (const [off, col] of [
    [0.35, hex("#7CF2D4")],
    [0.6, hex("#FF9BE0")],
  ]) {
    c.fill(everywhere, (x, y) => {
      const mid = h * off + Math.sin((x / w) * 7 + off * 9) * h * 0.12;
      const d = Math.abs(y - mid) / (h * 0.08);
      const fade = smoothstep(w * 0.25, w * 0.7, x);
      return withAlpha(col, 0.35 * Math.exp(-d * d) * fade);
    });
  }
  c.fill(
    everywhere,
    linear(0, 0, w * 0.55, 0, [
      [0, hex("#0E1F4D", 0.55)],
      [1, hex("#0E1F4D", 0)],
    ]),
  );
  for (let i = 0; i < 40; i++) {
    const x = w * (0.3 + rand() * 0.7);
    const y = rand() * h;
    const r = 0.8 + rand() * rand() * 2.2;
    c.fill(circle(x, y, r), solid(withAlpha(WHITE, 0.4 + rand() * 0.5)), {
      bbox: [x - r - 2, y - r - 2, x + r + 2, y + r + 2],
    });
    if (r > 2) c.glow(x, y, r * 7, hex("#cfe0ff"), 0.4);
  }
  return c;
}

// The app's icon: the sparkle mark on the brand blue, lit warmly from behind like a lamp. A maskable
// icon fills its whole square (the launcher cuts its own shape) and keeps the mark inside the
// central safe circle; the plain one has rounded corners of its own.
export function drawAppIcon(size, { maskable = false } = {}) {
  const c = new Canvas(size, size);
  const inset = maskable ? 0 : size * 0.04;
  const tile = rrect(inset, inset, size - 2 * inset, size - 2 * inset, maskable ? 0 : size * 0.2);
  c.fill(
    tile,
    linear(0, 0, size, size, [
      [0, hex("#5aa2ff")],
      [1, hex("#1d4fc4")],
    ]),
  );
  c.glow(size * 0.5, size * 0.56, size * 0.4, WARM, 0.6, "atop");
  const logo = drawTinyLogo(Math.round(size * (maskable ? 0.46 : 0.6)));
  c.draw(logo, Math.round((size - logo.width) / 2), Math.round((size - logo.height) / 2));
  return c;
}
