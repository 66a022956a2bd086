// Draws every picture the app ships into public/assets/images/. Run from the project root:
//
//   node tools/make_artwork.mjs
//
// The output is deterministic, so re-running it only changes files whose drawing code changed.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { drawMode, TILE_H, TILE_W } from "./artwork/modes.mjs";
import {
  drawAiLamp,
  drawAppIcon,
  drawAvatar,
  drawEffectMap,
  drawFamilyBackground,
  drawLedLight,
  drawMeBackground,
  drawMoreModesBackground,
  drawPalette,
  drawRoomBackground,
  drawSplashBackground,
  drawSplashBottom,
  drawSplashLamp,
  drawSplashTopLeft,
  drawTinyLogo,
} from "./artwork/pictures.mjs";
import { encodeIco, encodePng } from "./artwork/png.mjs";

const MODE_NAMES = [
  "sunny_breeze",
  "early_morning",
  "sunny",
  "sunset_glow",
  "dusk",
  "spring_blossom",
  "colorful",
  "scorching_sun",
  "autumn_leaves",
  "autumn_chill",
  "snowy_winter",
  "desert_journey",
  "blue_ocean",
  "sunset",
  "silent_night",
  "starry_sky",
  "clear_sky",
  "winter_deep",
];

/**
 * Every picture the screens refer to, by its asset path (as the app loads it, relative to
 * public/), with its pixel size. Sizes are about twice the layout size in the app's design units.
 */
export const ARTWORK = [
  { path: "assets/images/color_picker_palette.png", width: 388, height: 388, draw: () => drawPalette(388) },
  { path: "assets/images/lamp_eff_map.png", width: 128, height: 128, draw: () => drawEffectMap(128) },
  {
    path: "assets/images/splash_bg.png",
    width: 375,
    height: 812,
    draw: () => drawSplashBackground(375, 812),
  },
  {
    path: "assets/images/splash_top_left.png",
    width: 258,
    height: 236,
    draw: () => drawSplashTopLeft(258, 236),
  },
  { path: "assets/images/splash_lamp.png", width: 290, height: 576, draw: () => drawSplashLamp(290, 576) },
  { path: "assets/images/splash_tiny_logo.png", width: 96, height: 96, draw: () => drawTinyLogo(96) },
  {
    path: "assets/images/splash_bottom_logo.png",
    width: 750,
    height: 330,
    draw: () => drawSplashBottom(750, 330),
  },
  { path: "assets/images/ailamp.png", width: 200, height: 200, draw: () => drawAiLamp(200) },
  { path: "assets/images/led_light.png", width: 200, height: 200, draw: () => drawLedLight(200) },
  {
    path: "assets/images/family_bg.png",
    width: 390,
    height: 844,
    draw: () => drawFamilyBackground(390, 844),
  },
  { path: "assets/images/room_bg.png", width: 326, height: 362, draw: () => drawRoomBackground(326, 362) },
  { path: "assets/images/me_bg.png", width: 750, height: 520, draw: () => drawMeBackground(750, 520) },
  {
    path: "assets/images/more_modes_bg.png",
    width: 686,
    height: 180,
    draw: () => drawMoreModesBackground(686, 180),
  },
  ...[
    ["youth", "male"],
    ["youth", "female"],
    ["child", "male"],
    ["child", "female"],
  ].map(([age, gender]) => ({
    path: `assets/images/timbres/avatar_${age}_${gender}.png`,
    width: 128,
    height: 128,
    draw: () => drawAvatar(128, { age, gender }),
  })),
  ...MODE_NAMES.map((name) => ({
    path: `assets/images/modes/mode_${name}.png`,
    width: TILE_W,
    height: TILE_H,
    draw: () => drawMode(name),
  })),
];

/** The installed app's icons (the web app manifest names them) and the touch icon of iOS. */
export const APP_ICONS = [
  ...[192, 512].flatMap((size) => [
    { path: `icons/icon_${size}.png`, width: size, height: size, draw: () => drawAppIcon(size) },
    {
      path: `icons/icon_maskable_${size}.png`,
      width: size,
      height: size,
      draw: () => drawAppIcon(size, { maskable: true }),
    },
  ]),
  {
    path: "icons/apple_touch_icon.png",
    width: 180,
    height: 180,
    draw: () => drawAppIcon(180, { maskable: true }),
  },
];
ARTWORK.push(...APP_ICONS);

/** The favicon: the app icon at the sizes tabs and bookmarks use, in one .ico file. */
export const FAVICON = { path: "favicon.ico", sizes: [16, 32, 48] };

export function favicon() {
  return encodeIco(
    FAVICON.sizes.map((size) => {
      const canvas = drawAppIcon(size);
      return { size, png: encodePng(size, size, canvas.toRGBA8()) };
    }),
  );
}

export const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "public");

function main() {
  const only = process.argv.slice(2);
  let total = 0;
  for (const item of ARTWORK) {
    if (only.length > 0 && !only.some((o) => item.path.includes(o))) continue;
    const canvas = item.draw();
    if (canvas.width !== item.width || canvas.height !== item.height) {
      throw new Error(
        `${item.path}: drew ${canvas.width}x${canvas.height}, expected ${item.width}x${item.height}`,
      );
    }
    const png = encodePng(canvas.width, canvas.height, canvas.toRGBA8());
    const target = join(PUBLIC_DIR, item.path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
    total += png.length;
    console.log(`${item.path}  ${item.width}x${item.height}  ${(png.length / 1024).toFixed(1)} KB`);
  }
  if (only.length === 0 || only.some((o) => FAVICON.path.includes(o))) {
    const ico = favicon();
    writeFileSync(join(PUBLIC_DIR, FAVICON.path), ico);
    total += ico.length;
    console.log(`${FAVICON.path}  ${FAVICON.sizes.join(", ")}  ${(ico.length / 1024).toFixed(1)} KB`);
  }
  console.log(`total ${(total / 1024).toFixed(1)} KB`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
