/*
 * Runs referralToStart over a table of answers, without a server. Each row gives a case name, the
 * details answer and the outcome: an id to start, null for nothing to start, or "fails" for an
 * answer that must be refused.
 */
import { describe, expect, it } from "vitest";
import { referralToStart } from "./referral";

describe("which referral a hub starts", () => {
  it.each<[string, unknown, number | null | "fails"]>([
    ["a pending referral", { data: { is_referral: true, referral_id: 15, referral_status: "pending" } }, 15],
    ["one already in progress", { data: { is_referral: true, referral_id: 15, referral_status: "in_progress" } }, null],
    ["a completed one moves too", { data: { is_referral: true, referral_id: 15, referral_status: "completed" } }, 15],
    ["no referral", { data: { is_referral: false, referral_id: 15 } }, null],
    ["is_referral as text", { data: { is_referral: "true", referral_id: 15 } }, null],
    ["no referral id", { data: { is_referral: true } }, null],
    ["no data", { success: true }, null],
    ["an id given as text", { data: { is_referral: true, referral_id: "15" } }, "fails"],
    ["an answer that is a list", [1], "fails"],
  ])("%s", (_name, answer, expected) => {
    // Wrapped in a function so expect can catch the error; a direct call would throw before expect
    // ran.
    if (expected === "fails") expect(() => referralToStart(answer)).toThrow();
    else expect(referralToStart(answer)).toBe(expected);
  });
});
