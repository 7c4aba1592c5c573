import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { consciousnessScore, EWS_BANDS, ewsLevel, ewsScore, type EwsParameter, type EwsScore } from "./earlyWarning";

// Every edge of every band: the last value of one band and the first of the next.
const EDGES: [EwsParameter, number, EwsScore][] = [
  ["respiratory_rate", 5, 3],
  ["respiratory_rate", 8, 3],
  ["respiratory_rate", 9, 1],
  ["respiratory_rate", 11, 1],
  ["respiratory_rate", 12, 0],
  ["respiratory_rate", 20, 0],
  ["respiratory_rate", 21, 2],
  ["respiratory_rate", 24, 2],
  ["respiratory_rate", 25, 3],
  ["respiratory_rate", 60, 3],
  ["oxygen", 50, 3],
  ["oxygen", 91, 3],
  ["oxygen", 92, 2],
  ["oxygen", 93, 2],
  ["oxygen", 94, 1],
  ["oxygen", 95, 1],
  ["oxygen", 96, 0],
  ["oxygen", 100, 0],
  ["systolic_bp", 70, 3],
  ["systolic_bp", 90, 3],
  ["systolic_bp", 91, 2],
  ["systolic_bp", 100, 2],
  ["systolic_bp", 101, 1],
  ["systolic_bp", 110, 1],
  ["systolic_bp", 111, 0],
  ["systolic_bp", 219, 0],
  ["systolic_bp", 220, 3],
  ["systolic_bp", 250, 3],
  ["pulse", 30, 3],
  ["pulse", 40, 3],
  ["pulse", 41, 1],
  ["pulse", 50, 1],
  ["pulse", 51, 0],
  ["pulse", 90, 0],
  ["pulse", 91, 1],
  ["pulse", 110, 1],
  ["pulse", 111, 2],
  ["pulse", 130, 2],
  ["pulse", 131, 3],
  ["pulse", 200, 3],
  ["temperature", 34, 3],
  ["temperature", 35.0, 3],
  ["temperature", 35.1, 1],
  ["temperature", 36.0, 1],
  ["temperature", 36.1, 0],
  ["temperature", 38.0, 0],
  ["temperature", 38.1, 1],
  ["temperature", 39.0, 1],
  ["temperature", 39.1, 2],
  ["temperature", 43, 2],
];

describe("early-warning bands", () => {
  it.each(EDGES)("%s %d scores %d", (parameter, value, score) => {
    expect(ewsScore(parameter, value)).toBe(score);
  });

  it.each<[EwsParameter, number, EwsScore]>([
    // Values between the chart's steps are banded at the chart's precision.
    ["temperature", 35.04, 3],
    ["temperature", 35.05, 1],
    ["temperature", 38.04, 0],
    ["temperature", 38.05, 1],
    ["oxygen", 91.4, 3],
    ["oxygen", 91.5, 2],
    ["oxygen", 95.5, 0],
  ])("%s %d, between two steps, scores %d", (parameter, value, score) => {
    expect(ewsScore(parameter, value)).toBe(score);
  });

  it("gives every finite value of every parameter exactly one band", () => {
    for (const parameter of Object.keys(EWS_BANDS) as EwsParameter[]) {
      fc.assert(
        fc.property(fc.double({ min: -1000, max: 1000, noNaN: true }), (value) => {
          expect(ewsScore(parameter, value)).not.toBeNull();
        }),
      );
    }
    expect(ewsScore("pulse", Number.NaN)).toBeNull();
  });

  it.each<[string | null, EwsScore | null]>([
    ["Alert", 0],
    ["Verbal", 3],
    ["Pain", 3],
    ["Unresponsive", 3],
    ["", null],
    [null, null],
  ])("consciousness %j scores %j", (level, score) => {
    expect(consciousnessScore(level)).toBe(score);
  });

  it.each<[EwsScore, string]>([
    [0, "normal"],
    [1, "watch"],
    [2, "watch"],
    [3, "urgent"],
  ])("a score of %d shows as %s", (score, level) => {
    expect(ewsLevel(score)).toBe(level);
  });
});
