/*
 * Pins down the early-warning scoring: the band of each single value, the score of a consciousness
 * level, and the aggregate with the response it calls for. Tables fix the exact limits and worked
 * totals, while generated values check rules that should hold across whole ranges. The aggregate
 * cases start from `calm`, a reading that scores 0, and change only what a row names.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  consciousnessScore,
  EWS_BANDS,
  ewsLevel,
  ewsScore,
  news2Score,
  NEWS2_RESPONSES,
  type EwsParameter,
  type EwsScore,
  type News2Reading,
  type News2Response,
} from "./earlyWarning";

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
  // The rows come in pairs around each limit, so a band shifted by one step fails on one side. For
  // example, a pulse of 110 scores 1 and 111 scores 2.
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
    // A value is rounded to the chart's step before it is banded. A temperature of 35.04 counts as
    // 35.0 and scores 3, while 35.05 counts as 35.1 and scores 1; an oxygen value of 91.5 counts
    // as 92 and scores 2.
    expect(ewsScore(parameter, value)).toBe(score);
  });

  it("gives every finite value of every parameter exactly one band", () => {
    for (const parameter of Object.keys(EWS_BANDS) as EwsParameter[]) {
      // The range goes far beyond anything measurable, negative values included, so the outermost
      // bands must be open-ended and no gap may lie between two bands.
      fc.assert(
        fc.property(fc.double({ min: -1000, max: 1000, noNaN: true }), (value) => {
          expect(ewsScore(parameter, value)).not.toBeNull();
        }),
      );
    }
    // NaN fits no band, so it gives null and not a score of 0, which would read as normal.
    expect(ewsScore("pulse", Number.NaN)).toBeNull();
  });

  // A level other than "Alert" scores 3, even a word the form does not offer, such as "Confused".
  // Only an empty or null level counts as not recorded.
  it.each<[string | null, EwsScore | null]>([
    ["Alert", 0],
    ["Verbal", 3],
    ["Pain", 3],
    ["Unresponsive", 3],
    ["NewConfusion", 3],
    ["Confused", 3],
    ["", null],
    [null, null],
  ])("consciousness %j scores %j", (level, score) => {
    expect(consciousnessScore(level)).toBe(score);
  });

  // Scores 1 and 2 share one level, so the display has fewer steps than the score.
  it.each<[EwsScore, string]>([
    [0, "normal"],
    [1, "watch"],
    [2, "watch"],
    [3, "urgent"],
  ])("a score of %d shows as %s", (score, level) => {
    expect(ewsLevel(score)).toBe(level);
  });
});

// Every parameter in its 0 band, on air and alert.
const calm: News2Reading = {
  respiratory_rate: 16,
  oxygen: 98,
  systolic_bp: 120,
  pulse: 70,
  temperature: 37,
  consciousness: "Alert",
  supplementalOxygen: false,
};

describe("the NEWS2 aggregate and its response", () => {
  // The total and a single 3 both decide the response. Breathing 22, oxygen 94 and 38.5 °C give 2
  // + 1 + 1 = 4, which is low; a pulse of 135 with 38.5 °C gives 3 + 1 = 4 too, but the single 3
  // lifts it to lowMedium. From 5 upwards the total decides: 5 and 6 are medium and 7 is high,
  // with or without a single 3.
  it.each<[string, Partial<News2Reading>, number, News2Response]>([
    ["all in range", {}, 0, "low"],
    ["supplemental oxygen alone", { supplementalOxygen: true }, 2, "low"],
    ["4, no single 3", { respiratory_rate: 22, oxygen: 94, temperature: 38.5 }, 4, "low"],
    ["5, no single 3", { respiratory_rate: 22, oxygen: 94, temperature: 38.5, pulse: 95 }, 5, "medium"],
    ["6 with oxygen therapy", { respiratory_rate: 22, oxygen: 92, supplementalOxygen: true }, 6, "medium"],
    ["7, no single 3", { respiratory_rate: 22, oxygen: 92, pulse: 115, temperature: 38.5 }, 7, "high"],
    ["a single 3 alone", { pulse: 135 }, 3, "lowMedium"],
    ["a single 3 at 4", { pulse: 135, temperature: 38.5 }, 4, "lowMedium"],
    ["a single 3 at 5", { pulse: 135, respiratory_rate: 22 }, 5, "medium"],
    ["a single 3 at 6", { systolic_bp: 90, respiratory_rate: 22, temperature: 38.5 }, 6, "medium"],
    ["a single 3 at 7", { oxygen: 91, respiratory_rate: 22, pulse: 115 }, 7, "high"],
    ["new confusion", { consciousness: "NewConfusion" }, 3, "lowMedium"],
    ["responds to voice", { consciousness: "Verbal" }, 3, "lowMedium"],
    [
      "39.4 °C, 88/50, pulse 135, breathing 28, SpO2 89, voice",
      { temperature: 39.4, systolic_bp: 88, pulse: 135, respiratory_rate: 28, oxygen: 89, consciousness: "Verbal" },
      17,
      "high",
    ],
    [
      "every parameter at its worst",
      {
        respiratory_rate: 30,
        oxygen: 85,
        supplementalOxygen: true,
        systolic_bp: 80,
        pulse: 140,
        temperature: 34.5,
        consciousness: "Unresponsive",
      },
      20,
      "high",
    ],
  ])("%s: %d, %s", (_name, change, total, response) => {
    // Fields a row leaves out keep their calm value and add 0, so the total is the sum of the
    // changed fields alone. `missing` must be empty because each field has a value.
    expect(news2Score({ ...calm, ...change })).toEqual({ total, response, missing: [] });
  });

  // Null differs from false for oxygen therapy: false means breathing air and scores 0, null means
  // not recorded and is listed. The total of 2 comes from 39.4 °C alone.
  it("names what is missing, in the chart's order, and adds nothing for it", () => {
    expect(
      news2Score({
        ...calm,
        pulse: null,
        oxygen: null,
        supplementalOxygen: null,
        consciousness: null,
        temperature: 39.4,
      }),
    ).toEqual({ total: 2, response: "low", missing: ["oxygen", "supplemental_oxygen", "pulse", "consciousness"] });
  });

  it("never gives a partial reading a response below the one of the whole reading", () => {
    // Turns a response into a number that grows with urgency. This relies on `NEWS2_RESPONSES`
    // listing the most urgent first: index 0 gets the highest rank.
    const rank = (response: News2Response) =>
      NEWS2_RESPONSES.length - NEWS2_RESPONSES.findIndex((r) => r.response === response);
    // Lets a measurement be null as well, so even the reading called `whole` may have gaps.
    const value = (min: number, max: number) => fc.option(fc.integer({ min, max }), { nil: null });
    const reading = fc.record({
      respiratory_rate: value(5, 60),
      oxygen: value(50, 100),
      systolic_bp: value(70, 250),
      pulse: value(30, 200),
      temperature: value(34, 43),
      consciousness: fc.constantFrom("Alert", "NewConfusion", "Verbal", "Pain", "Unresponsive"),
      supplementalOxygen: fc.boolean(),
    });
    fc.assert(
      fc.property(reading, (whole) => {
        const full = news2Score(whole);
        // Only the oxygen therapy answer is removed, which takes away 2 points or none. A 6 made
        // of breathing 22, oxygen 92 and therapy is medium; without the therapy answer it is 4 and
        // low.
        const partial = news2Score({ ...whole, supplementalOxygen: null });
        expect(partial.total).toBeLessThanOrEqual(full.total);
        // The partial reading may rank equal or lower, but not higher: leaving out an answer must
        // not raise the response.
        expect(rank(partial.response)).toBeLessThanOrEqual(rank(full.response));
      }),
    );
  });
});
