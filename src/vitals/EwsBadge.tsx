import { useFixedTexts } from "../i18n/useLanguage";
import { ewsLevel, type EwsScore } from "./earlyWarning";
import { vitalsTexts } from "./vitalsTexts";

/** A value's early-warning band: the number and a word, coloured 0 plain, 1–2 amber, 3 red. */
export function EwsBadge({ score }: { score: EwsScore | null }) {
  const tx = useFixedTexts(vitalsTexts);
  if (score === null) return null;
  const level = ewsLevel(score);
  const word = tx[level];
  return (
    <span className={`ews-badge ews-${level}`} data-score={score} aria-label={`${tx.ewsName} ${score}: ${word}`}>
      <bdi>{score}</bdi> {word}
    </span>
  );
}
