// The NEWS2 early-warning score, as data: the bands of each observation, the
// points of oxygen therapy and consciousness, and the response each aggregate
// calls for.
// Source: Royal College of Physicians, National Early Warning Score (NEWS) 2:
// standardising the assessment of acute-illness severity in the NHS, 2017;
// its scoring chart (SpO2 on scale 1 only: scale 2, for hypercapnic respiratory
// failure, is not offered), its thresholds and triggers, and its clinical response.

export type EwsScore = 0 | 1 | 2 | 3;
export type EwsParameter = "respiratory_rate" | "oxygen" | "systolic_bp" | "pulse" | "temperature";

interface Band {
  /** Lowest value of the band, included; null: no lower end. */
  from: number | null;
  /** Highest value of the band, included; null: no upper end. */
  to: number | null;
  score: EwsScore;
}

interface ParameterBands {
  /** The chart's precision: a value is rounded to it before it is banded, so no value falls between bands. */
  decimals: number;
  bands: readonly Band[];
}

export const EWS_BANDS: Readonly<Record<EwsParameter, ParameterBands>> = {
  respiratory_rate: {
    decimals: 0,
    bands: [
      { from: null, to: 8, score: 3 },
      { from: 9, to: 11, score: 1 },
      { from: 12, to: 20, score: 0 },
      { from: 21, to: 24, score: 2 },
      { from: 25, to: null, score: 3 },
    ],
  },
  oxygen: {
    decimals: 0,
    bands: [
      { from: null, to: 91, score: 3 },
      { from: 92, to: 93, score: 2 },
      { from: 94, to: 95, score: 1 },
      { from: 96, to: null, score: 0 },
    ],
  },
  systolic_bp: {
    decimals: 0,
    bands: [
      { from: null, to: 90, score: 3 },
      { from: 91, to: 100, score: 2 },
      { from: 101, to: 110, score: 1 },
      { from: 111, to: 219, score: 0 },
      { from: 220, to: null, score: 3 },
    ],
  },
  pulse: {
    decimals: 0,
    bands: [
      { from: null, to: 40, score: 3 },
      { from: 41, to: 50, score: 1 },
      { from: 51, to: 90, score: 0 },
      { from: 91, to: 110, score: 1 },
      { from: 111, to: 130, score: 2 },
      { from: 131, to: null, score: 3 },
    ],
  },
  temperature: {
    decimals: 1,
    bands: [
      { from: null, to: 35.0, score: 3 },
      { from: 35.1, to: 36.0, score: 1 },
      { from: 36.1, to: 38.0, score: 0 },
      { from: 38.1, to: 39.0, score: 1 },
      { from: 39.1, to: null, score: 2 },
    ],
  },
};

/** The band score of one measured value; null for a value that is not a finite number. */
export function ewsScore(parameter: EwsParameter, value: number): EwsScore | null {
  if (!Number.isFinite(value)) return null;
  const { decimals, bands } = EWS_BANDS[parameter];
  const scale = 10 ** decimals;
  // Rounded in decimal text, so 35.05 is 35.1 and not a binary neighbour of it.
  const shifted = Number(`${value}e${decimals}`);
  const rounded = Math.round(Number.isFinite(shifted) ? shifted : value * scale) / scale;
  const band = bands.find((b) => (b.from === null || rounded >= b.from) && (b.to === null || rounded <= b.to));
  return band ? band.score : null;
}

/** "Air or oxygen?": supplemental oxygen scores 2, air 0. */
export const SUPPLEMENTAL_OXYGEN_SCORE = 2;

/**
 * Consciousness on the ACVPU scale, by the form's values: new confusion scores
 * 3 like voice, pain and unresponsive.
 */
export const CONSCIOUSNESS_SCORES: Readonly<Record<string, EwsScore>> = {
  Alert: 0,
  NewConfusion: 3,
  Verbal: 3,
  Pain: 3,
  Unresponsive: 3,
};

/** A level's score; a level the table does not know is not alert, so it scores 3; no level, no score. */
export function consciousnessScore(level: string | null): EwsScore | null {
  if (level === null || level === "") return null;
  return Object.hasOwn(CONSCIOUSNESS_SCORES, level) ? (CONSCIOUSNESS_SCORES[level] as EwsScore) : 3;
}

export type News2Response = "low" | "lowMedium" | "medium" | "high";

/**
 * The clinical response to an aggregate, the first row that holds: 7 or more,
 * 5–6, a single parameter at 3 (below 5), else 0–4.
 */
export const NEWS2_RESPONSES: readonly { response: News2Response; from: number; singleThree: boolean }[] = [
  { response: "high", from: 7, singleThree: false },
  { response: "medium", from: 5, singleThree: false },
  { response: "lowMedium", from: 0, singleThree: true },
  { response: "low", from: 0, singleThree: false },
];

/** The responses that call for a doctor now: after such a save the nurse is told so and asked to alert. */
export const ESCALATING_RESPONSES: readonly News2Response[] = ["medium", "high"];

export type News2Parameter = EwsParameter | "consciousness" | "supplemental_oxygen";

/** The observations of one reading; null: not measured, or not recorded. */
export type News2Reading = Record<EwsParameter, number | null> & {
  consciousness: string | null;
  supplementalOxygen: boolean | null;
};

export interface News2Score {
  /** The sum of the parameters that have a value: a lower bound when any is missing. */
  total: number;
  response: News2Response;
  /** The parameters without a value, in the chart's order. */
  missing: News2Parameter[];
}

const CHART_ORDER: readonly EwsParameter[] = ["respiratory_rate", "oxygen", "systolic_bp", "pulse", "temperature"];

/**
 * The aggregate of a reading. A parameter without a value adds nothing and is
 * named in `missing`; every score only grows as values are added, so the
 * response of a partial total is the least the full one calls for.
 */
export function news2Score(reading: News2Reading): News2Score {
  const scores: EwsScore[] = [];
  const missing: News2Parameter[] = [];
  for (const parameter of CHART_ORDER) {
    const value = reading[parameter];
    const score = value === null ? null : ewsScore(parameter, value);
    if (score === null) missing.push(parameter);
    else scores.push(score);
    if (parameter === "oxygen") {
      if (reading.supplementalOxygen === null) missing.push("supplemental_oxygen");
      else scores.push(reading.supplementalOxygen ? SUPPLEMENTAL_OXYGEN_SCORE : 0);
    }
  }
  const consciousness = consciousnessScore(reading.consciousness);
  if (consciousness === null) missing.push("consciousness");
  else scores.push(consciousness);
  const total = scores.reduce<number>((sum, score) => sum + score, 0);
  const anyThree = scores.includes(3);
  const row = NEWS2_RESPONSES.find((r) => total >= r.from && (!r.singleThree || anyThree));
  return { total, response: row ? row.response : "low", missing };
}

export type EwsLevel = "normal" | "watch" | "urgent";

/** 0 plain, 1–2 amber, 3 red. */
export function ewsLevel(score: EwsScore): EwsLevel {
  return score === 0 ? "normal" : score === 3 ? "urgent" : "watch";
}
