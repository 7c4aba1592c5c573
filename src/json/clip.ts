// Server texts shown in a toast or a list row are cut to a length a screen
// can lay out at once; the full text stays in the record for its details.
export const ROW_TEXT_MAX = 120;

/** The text cut to `max` characters (whole code points), with an ellipsis when cut. */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  // Only the head is walked: a 15 MB name costs no more than a short one.
  let kept = "";
  let count = 0;
  for (const point of text) {
    if (count === max)
      return `${Array.from(kept)
        .slice(0, max - 1)
        .join("")}…`;
    kept += point;
    count += 1;
  }
  return text;
}
