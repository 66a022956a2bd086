import type { S } from "../../core/localization";

export type DurationTexts = Pick<S, "durationSeconds" | "durationMinutes" | "durationMinutesPart">;

/** The text of a carousel interval: "45s", "5 min", "1m 30s". */
export function formatCarouselInterval(seconds: number, texts: DurationTexts): string {
  if (seconds < 60) return texts.durationSeconds(seconds);
  const minutes = Math.trunc(seconds / 60);
  const rest = seconds % 60;
  return rest !== 0
    ? texts.durationMinutesPart(minutes) + texts.durationSeconds(rest)
    : texts.durationMinutes(minutes);
}
