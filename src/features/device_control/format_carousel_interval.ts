/** The text of a carousel interval; the editor shows these units in both languages. */
export function formatCarouselInterval(seconds: number): string {
  if (seconds < 60) return `${seconds}秒`;
  const minutes = Math.trunc(seconds / 60);
  const rest = seconds % 60;
  return rest !== 0 ? `${minutes}分${rest}秒` : `${minutes}分钟`;
}
