import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { decodePng, encodePng } from "./artwork/png.mjs";
import { APP_ICONS, ARTWORK, FAVICON, favicon, PUBLIC_DIR } from "./make_artwork.mjs";

function load(path: string) {
  return decodePng(readFileSync(join(PUBLIC_DIR, path)));
}

function alphaAt(img: { width: number; data: Uint8Array }, x: number, y: number) {
  return img.data[4 * (y * img.width + x) + 3];
}

describe("generated artwork", () => {
  it("lists each asset once", () => {
    const paths = ARTWORK.map((a) => a.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths.filter((p) => p.startsWith("assets/images/modes/"))).toHaveLength(18);
  });

  it.each(ARTWORK.map((a) => [a.path, a] as const))(
    "%s is a valid PNG of the listed size with real content",
    (path, a) => {
      const img = load(path);
      expect([img.width, img.height]).toEqual([a.width, a.height]);
      // A blank or flat stand-in has a handful of colours; drawn (anti-aliased) artwork has many.
      const colours = new Set<string>();
      for (let i = 0; i < img.data.length; i += 4) {
        if (img.data[i + 3] > 0) colours.add(img.data.subarray(i, i + 4).join());
      }
      expect(colours.size).toBeGreaterThan(40);
    },
  );

  // Backdrops are cover-fitted behind content, so a hole would show the page through; overlays sit on
  // other pictures (or get tinted) and must keep their surroundings clear.
  it.each([
    ["assets/images/splash_bg.png", "opaque"],
    ["assets/images/family_bg.png", "opaque"],
    ["assets/images/me_bg.png", "opaque"],
    ["assets/images/room_bg.png", "opaque"],
    ["assets/images/more_modes_bg.png", "opaque"],
    ["assets/images/modes/mode_starry_sky.png", "opaque"],
    ["assets/images/splash_tiny_logo.png", "clear corners"],
    ["assets/images/splash_lamp.png", "clear corners"],
    ["assets/images/splash_bottom_logo.png", "clear at the top"],
    ["assets/images/ailamp.png", "clear corners"],
    ["assets/images/led_light.png", "clear corners"],
    ["assets/images/timbres/avatar_child_female.png", "clear corners"],
    // A launcher cuts its own shape out of a maskable icon: any hole would show through.
    ["icons/icon_maskable_512.png", "opaque"],
    ["icons/apple_touch_icon.png", "opaque"],
    ["icons/icon_192.png", "clear corners"],
  ])("%s is %s", (path, kind) => {
    const img = load(path);
    if (kind === "opaque") {
      let holes = 0;
      for (let i = 3; i < img.data.length; i += 4) if (img.data[i] !== 255) holes++;
      expect(holes).toBe(0);
    } else if (kind === "clear at the top") {
      expect([alphaAt(img, 0, 0), alphaAt(img, img.width - 1, 0)]).toEqual([0, 0]);
    } else {
      const w = img.width - 1;
      const h = img.height - 1;
      const corners = [alphaAt(img, 0, h), alphaAt(img, w, h), alphaAt(img, w, 0)];
      if (!path.includes("splash_lamp")) corners.push(alphaAt(img, 0, 0)); // the lamp's cord meets the top edge
      expect(corners).toEqual(corners.map(() => 0));
    }
  });

  it("palette is a colour disc: transparent outside, opaque and varied inside", () => {
    const img = load("assets/images/color_picker_palette.png");
    const n = img.width;
    for (const [x, y] of [
      [0, 0],
      [n - 1, 0],
      [0, n - 1],
      [n - 1, n - 1],
      [Math.round(n * 0.12), Math.round(n * 0.12)],
    ]) {
      expect(alphaAt(img, x, y)).toBe(0);
    }
    const seen = new Set<string>();
    for (let k = 0; k < 12; k++) {
      const a = (k / 12) * Math.PI * 2;
      for (const r of [0, 0.3, 0.6, 0.9]) {
        const x = Math.round(n / 2 + Math.cos(a) * r * (n / 2));
        const y = Math.round(n / 2 + Math.sin(a) * r * (n / 2));
        expect(alphaAt(img, x, y)).toBe(255);
        const o = 4 * (y * n + x);
        seen.add(`${img.data[o] >> 5},${img.data[o + 1] >> 5},${img.data[o + 2] >> 5}`);
      }
    }
    expect(seen.size).toBeGreaterThan(20);
  });

  it("effect map gives a colour for every place the palette can be picked", () => {
    const palette = load("assets/images/color_picker_palette.png");
    const map = load("assets/images/lamp_eff_map.png");
    const unmapped: string[] = [];
    for (let y = 0; y < palette.height; y++) {
      for (let x = 0; x < palette.width; x++) {
        if (alphaAt(palette, x, y) === 0) continue;
        const col = Math.min(map.width - 1, Math.floor((x / palette.width) * map.width));
        const row = Math.min(map.height - 1, Math.floor((y / palette.height) * map.height));
        if (alphaAt(map, col, row) === 0) unmapped.push(`${x},${y}`);
      }
    }
    expect(unmapped).toEqual([]);
  });
});

describe("app icons", () => {
  it("come in the sizes an installable app needs, plain and maskable", () => {
    const sizes = APP_ICONS.map(
      (i) => `${i.path.includes("maskable") ? "maskable " : ""}${i.width}x${i.height}`,
    );
    expect(sizes).toEqual(
      expect.arrayContaining(["192x192", "512x512", "maskable 192x192", "maskable 512x512"]),
    );
    expect(APP_ICONS.every((i) => ARTWORK.includes(i))).toBe(true);
  });

  it("keep the mark of a maskable icon inside the safe circle (80 % of its width)", () => {
    const img = load("icons/icon_maskable_512.png");
    const n = img.width;
    const background = img.data.subarray(0, 3).join();
    let outside = 0;
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) {
        if (Math.hypot(x + 0.5 - n / 2, y + 0.5 - n / 2) <= 0.4 * n) continue;
        const o = 4 * (y * n + x);
        // The mark is white; the background a blue gradient.
        if (img.data[o] > 230 && img.data[o + 1] > 230 && img.data[o + 2] > 230) outside++;
      }
    }
    expect(background).not.toBe("255,255,255");
    expect(outside).toBe(0);
  });

  it("the favicon on disk is an .ico of PNG images at each listed size, as generated", () => {
    const file = readFileSync(join(PUBLIC_DIR, FAVICON.path));
    expect(file.equals(favicon())).toBe(true);
    expect([file.readUInt16LE(0), file.readUInt16LE(2), file.readUInt16LE(4)]).toEqual([
      0,
      1,
      FAVICON.sizes.length,
    ]);
    FAVICON.sizes.forEach((size, i) => {
      const entry = 6 + 16 * i;
      const length = file.readUInt32LE(entry + 8);
      const offset = file.readUInt32LE(entry + 12);
      const img = decodePng(file.subarray(offset, offset + length));
      expect([file[entry], img.width, img.height]).toEqual([size, size, size]);
    });
  });
});

describe("PNG codec", () => {
  const rgba = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 10, 20, 30, 255]);

  it("round-trips straight-alpha pixels", () => {
    expect(decodePng(encodePng(2, 2, rgba))).toEqual({ width: 2, height: 2, data: rgba });
  });

  it.each([
    ["a damaged signature", 1],
    ["a damaged IHDR", 20],
    ["damaged image data", 45],
  ])("rejects %s", (_label, offset) => {
    const file = Buffer.from(encodePng(2, 2, rgba));
    file[offset] ^= 0xff;
    expect(() => decodePng(file)).toThrow();
  });
});
