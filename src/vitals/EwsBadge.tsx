import { useFixedTexts } from "../i18n/useLanguage";
import { ewsLevel, type News2Score } from "./earlyWarning";
import type { TypedBand } from "./vitalSigns";
import { vitalsTexts } from "./vitalsTexts";

/** A value's early-warning band: the number and a word, coloured 0 plain, 1–2 amber, 3 red; or "out of range". */
export function EwsBadge({ score }: { score: TypedBand }) {
  const tx = useFixedTexts(vitalsTexts);
  if (score === null) return null;
  if (score === "outOfRange") {
    return (
      <span className="ews-badge ews-out" data-score="out">
        {tx.outOfRange}
      </span>
    );
  }
  const level = ewsLevel(score);
  const word = tx[level];
  return (
    <span className={`ews-badge ews-${level}`} data-score={score} aria-label={`${tx.ewsName} ${score}: ${word}`}>
      <bdi>{score}</bdi> {word}
    </span>
  );
}

const RESPONSE_CLASS: Record<News2Score["response"], string> = {
  low: "news2-low",
  lowMedium: "news2-low-medium",
  medium: "news2-medium",
  high: "news2-high",
};

/**
 * An aggregate and the response it calls for, in words and colour. A lower
 * bound reads "at least N", and below the top response "at least" that one.
 */
export function News2Total({ score, lowerBound = false }: { score: News2Score; lowerBound?: boolean }) {
  const tx = useFixedTexts(vitalsTexts);
  const words =
    lowerBound && score.response !== "high" ? `${tx.responseAtLeast} ${tx[score.response]}` : tx[score.response];
  return (
    <span
      className={`news2-total ${RESPONSE_CLASS[score.response]}`}
      data-score={score.total}
      data-response={score.response}
    >
      <span className="news2-number">
        NEWS2 {lowerBound ? `${tx.atLeast} ` : null}
        <bdi>{score.total}</bdi>
      </span>{" "}
      <span className="news2-words">{words}</span>
    </span>
  );
}
