import type { S } from "../../core/localization";
import { SingleColorModes } from "./single_color_modes";

type ModeMessageKey =
  | "modeSunnyBreeze"
  | "modeEarlyMorning"
  | "modeSunny"
  | "modeSunsetGlow"
  | "modeDusk"
  | "modeSpringBlossom"
  | "modeColorful"
  | "modeScorchingSun"
  | "modeAutumnLeaves"
  | "modeAutumnChill"
  | "modeSnowyWinter"
  | "modeDesertJourney"
  | "modeBlueOcean"
  | "modeSunset"
  | "modeSilentNight"
  | "modeStarrySky"
  | "modeClearSky"
  | "modeWinterDeep";

/** The catalogue texts the mode names need; `S` of any locale provides them. */
export type SceneModeTexts = Pick<S, ModeMessageKey>;
/** What naming any mode needs: the scene names, and the text for a mode without one. */
export type ModeTexts = Pick<S, ModeMessageKey | "modeNumber">;

export interface ModeEntry {
  readonly id: number;
  readonly name: string;
  readonly image: string;
}

interface SceneMode {
  readonly id: number;
  readonly key: ModeMessageKey;
  readonly picture: string;
  readonly dynamic: boolean;
}

const scene = (id: number, key: ModeMessageKey, picture: string, dynamic = false): SceneMode => ({
  id,
  key,
  picture: `assets/images/modes/${picture}.png`,
  dynamic,
});

/** The scene modes in the order the mode grid and the pickers list them. */
const SCENE_MODES: readonly SceneMode[] = [
  scene(8, "modeSunnyBreeze", "mode_sunny_breeze"),
  scene(1, "modeEarlyMorning", "mode_early_morning"),
  scene(2, "modeSunny", "mode_sunny"),
  scene(3, "modeSunsetGlow", "mode_sunset_glow"),
  scene(4, "modeDusk", "mode_dusk"),
  scene(7, "modeSpringBlossom", "mode_spring_blossom"),
  scene(19, "modeColorful", "mode_colorful"),
  scene(9, "modeScorchingSun", "mode_scorching_sun", true),
  scene(10, "modeAutumnLeaves", "mode_autumn_leaves"),
  scene(11, "modeAutumnChill", "mode_autumn_chill"),
  scene(12, "modeSnowyWinter", "mode_snowy_winter"),
  scene(13, "modeDesertJourney", "mode_desert_journey", true),
  scene(14, "modeBlueOcean", "mode_blue_ocean"),
  scene(15, "modeSunset", "mode_sunset"),
  scene(16, "modeSilentNight", "mode_silent_night"),
  scene(17, "modeStarrySky", "mode_starry_sky", true),
  scene(18, "modeClearSky", "mode_clear_sky"),
  scene(6, "modeWinterDeep", "mode_winter_deep"),
];

/** A fresh list of the scene modes with their names in the texts' locale. */
export function getAllModes(texts: SceneModeTexts): ModeEntry[] {
  return SCENE_MODES.map((m) => ({ id: m.id, name: texts[m.key], image: m.picture }));
}

/** The scene mode's name; modes without one (shortcuts, single colours) read "Mode <id>". */
export function getModeName(texts: ModeTexts, id: number): string {
  const entry = getAllModes(texts).find((m) => m.id === id);
  return entry ? entry.name : texts.modeNumber(id);
}

/** The picture of a scene mode, or null for a mode without one. */
export function modePicture(id: number): string | null {
  return SCENE_MODES.find((m) => m.id === id)?.picture ?? null;
}

/** Modes that animate on the lamp; the mode grid labels them. */
export function isDynamicMode(id: number): boolean {
  return SCENE_MODES.some((m) => m.id === id && m.dynamic);
}

/** An opaque sRGB colour, channels 0 to 1. */
export interface PresetColor {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;
}

export interface ColorPreset {
  readonly color: PresetColor;
  readonly modeId: number;
}

/** The colour picker's preset buttons: one per single-colour mode (red, green, blue). */
export const COLOR_PICKER_PRESETS: readonly ColorPreset[] = SingleColorModes.entries().map(
  ([modeId, rgb]) => ({
    color: { red: rgb.r / 255, green: rgb.g / 255, blue: rgb.b / 255, alpha: 1 },
    modeId,
  }),
);
