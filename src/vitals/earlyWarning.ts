// Early-warning bands of single observations, as data.
// Source: Royal College of Physicians, National Early Warning Score (NEWS) 2:
// standardising the assessment of acute-illness severity in the NHS, 2017;
// the parameter bands of its observation chart, SpO2 on scale 1.
// Each value is banded on its own: this form records neither oxygen therapy nor
// new confusion, so the bands are never added up into a NEWS2 score.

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

/** Consciousness on the AVPU scale: anything other than Alert scores 3; no level, no score. */
export function consciousnessScore(level: string | null): EwsScore | null {
  if (level === null || level === "") return null;
  return level === "Alert" ? 0 : 3;
}

export type EwsLevel = "normal" | "watch" | "urgent";

/** 0 plain, 1–2 amber, 3 red. */
export function ewsLevel(score: EwsScore): EwsLevel {
  return score === 0 ? "normal" : score === 3 ? "urgent" : "watch";
}
