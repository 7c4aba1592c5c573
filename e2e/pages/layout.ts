/** Layout is compared to within a pixel: sub-pixel positions differ with zoom, fonts and rounding. */
export const PIXEL = 1;

/** How many of the boxes (their tops, in order) stand on each line, to within a pixel. */
export function perLine(tops: number[]): number[] {
  const lines: { top: number; count: number }[] = [];
  for (const top of tops) {
    const line = lines.find((l) => Math.abs(l.top - top) <= PIXEL);
    if (line) line.count += 1;
    else lines.push({ top, count: 1 });
  }
  return lines.sort((a, b) => a.top - b.top).map((l) => l.count);
}
