import {
  BluetoothConnected,
  BookOpen,
  ChevronLeft,
  ChevronRight,
  DoorOpen,
  House,
  Lamp,
  LayoutGrid,
  type LucideIcon,
  Moon,
  Palette,
  Pencil,
  Plus,
  Power,
  Settings2,
  Sparkles,
  Sunrise,
  Trash2,
  User,
  Users,
} from "lucide-react";

/**
 * The app's icon glyphs by their code point in the "AppIcons" font. Screens name a glyph by its code
 * (`AppGlyph.power` is 0xE648) and draw the lucide icon that stands in for it.
 */
export const AppGlyph = {
  /** Home page: left button of the app bar (family management). */
  family: 0xe638,
  /** Control page: the "Connected" status chip. */
  connected: 0xe639,
  /** Quick mode 22. */
  quickModeReading: 0xe63b,
  /** Control page: the More Modes card. */
  moreModes: 0xe63c,
  /** Room navigation bar: room management. */
  roomManagement: 0xe63d,
  /** Delete buttons. */
  delete: 0xe640,
  /** Quick mode 20. */
  quickModeWake: 0xe641,
  /** Add buttons. */
  add: 0xe647,
  /** Power buttons. */
  power: 0xe648,
  /** Rename and edit buttons. */
  edit: 0xe64b,
  /** Bottom navigation: profile tab. */
  tabProfile: 0xe64e,
  /** Quick mode 21. */
  quickModeNight: 0xe64f,
  /** Quick mode 5. */
  quickModeAmbient: 0xe650,
  /** Back buttons and the left arrow of the room bar. */
  back: 0xe653,
  /** Chevrons and the right arrow of the room bar. */
  forward: 0xe654,
  /** Bottom navigation: family tab. */
  tabFamily: 0xe656,
  /** The app's own icon (about page). */
  appIcon: 0xe657,
  /** Colour picker: the single-colour presets. */
  singleColor: 0xe658,
  /** Bottom navigation: room tab. */
  tabRoom: 0xe633,
} as const;

export type AppGlyphCode = (typeof AppGlyph)[keyof typeof AppGlyph];

/** The one map from glyph code to the icon drawn for it. */
const GLYPH_ICONS: Readonly<Record<AppGlyphCode, LucideIcon>> = {
  [AppGlyph.family]: Users,
  [AppGlyph.connected]: BluetoothConnected,
  [AppGlyph.quickModeReading]: BookOpen,
  [AppGlyph.moreModes]: LayoutGrid,
  [AppGlyph.roomManagement]: Settings2,
  [AppGlyph.delete]: Trash2,
  [AppGlyph.quickModeWake]: Sunrise,
  [AppGlyph.add]: Plus,
  [AppGlyph.power]: Power,
  [AppGlyph.edit]: Pencil,
  [AppGlyph.tabProfile]: User,
  [AppGlyph.quickModeNight]: Moon,
  [AppGlyph.quickModeAmbient]: Sparkles,
  [AppGlyph.back]: ChevronLeft,
  [AppGlyph.forward]: ChevronRight,
  [AppGlyph.tabFamily]: House,
  [AppGlyph.appIcon]: Lamp,
  [AppGlyph.singleColor]: Palette,
  [AppGlyph.tabRoom]: DoorOpen,
};

/** The icon for a glyph code (an unknown code draws the lamp, so a typo never blanks a button). */
export function glyphIcon(code: number): LucideIcon {
  return GLYPH_ICONS[code as AppGlyphCode] ?? Lamp;
}
