import type { LucideProps } from "lucide-react";
import { glyphIcon } from "./glyph_icons";

export interface GlyphIconProps extends Omit<LucideProps, "ref"> {
  code: number;
}

/** A glyph by its code; decorative (the button around it carries the name). */
export function GlyphIcon({ code, ...props }: GlyphIconProps) {
  const Icon = glyphIcon(code);
  return <Icon aria-hidden="true" focusable="false" {...props} />;
}
