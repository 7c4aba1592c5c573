/*
 * Tests the in-memory keeper of answers on its own, without a server, on a clock that the tests
 * move by hand. A claim on a key comes back as first, running, done or conflict; the holder of a
 * first claim finishes its ticket, and that settles the repeats waiting on it. The cases cover
 * expiry, abandoned claims, the limits on entries, users and bytes, and clearing. Each test builds
 * its own keeper, so no state passes between them.
 */
import { describe, expect, it } from "vitest";
import { IdempotencyKeeper, KEEP_MS, type KeeperLimits, type KeptAnswer } from "../src/idempotencyKeeper.js";

const answer = (payload: string, status = 200): KeptAnswer => ({ status, contentType: "application/json", payload });

function keeperAt(limits: KeeperLimits = {}) {
  // An object and not a bare number, so a test can move the time after the keeper has been built:
  // `now` reads `clock.ms` afresh at each call.
  const clock = { ms: 1_000_000 };
  const keeper = new IdempotencyKeeper({ now: () => clock.ms, ...limits });
  /** Claims a key and finishes it with the given answer at once. */
  const keep = (user: number, key: string, payload = key) => {
    const claim = keeper.claim(user, key, "f");
    if (claim.state !== "first") throw new Error(`${key} was ${claim.state}`);
    claim.ticket.finish(answer(payload));
  };
  // This is not a mere look: asking about a free key claims it and leaves it running. The order of
  // such checks within a test therefore matters.
  const stateOf = (user: number, key: string, fingerprint = "f") => keeper.claim(user, key, fingerprint).state;
  return { clock, keeper, keep, stateOf };
}

describe("the kept answers", () => {
  it("gives the first answer to a repeat, and refuses the key for a different request", () => {
    const { keeper, keep } = keeperAt();
    keep(1, "k", '{"id":7}');
    expect(keeper.claim(1, "k", "f")).toEqual({ state: "done", answer: answer('{"id":7}') });
    expect(keeper.claim(1, "k", "another body").state).toBe("conflict");
  });

  it("keeps each user's keys apart", () => {
    const { keep, stateOf } = keeperAt();
    keep(1, "k");
    expect(stateOf(2, "k")).toBe("first");
  });

  it("lets a repeat wait for the first and hands it the first's answer", async () => {
    const { keeper } = keeperAt();
    const first = keeper.claim(1, "k", "f");
    const repeat = keeper.claim(1, "k", "f");
    // Narrows both claims for TypeScript, since only a first claim has a `ticket` and only a
    // running one has `settled`.
    if (first.state !== "first" || repeat.state !== "running") throw new Error("unexpected states");
    first.ticket.finish(answer("done"));
    // A ticket counts once: the second finish must change nothing, and the repeat still gets
    // "done".
    first.ticket.finish(answer("twice"));
    expect(await repeat.settled).toEqual(answer("done"));
  });

  it("keeps nothing for a first that gave no answer: the repeat waiting on it is told to do the work", async () => {
    const { keeper, stateOf } = keeperAt();
    const first = keeper.claim(1, "k", "f");
    const repeat = keeper.claim(1, "k", "f");
    if (first.state !== "first" || repeat.state !== "running") throw new Error("unexpected states");
    // Finishing with null frees the key: the waiting repeat gets null instead of an answer, and
    // the next claim is a first one again.
    first.ticket.finish(null);
    expect(await repeat.settled).toBeNull();
    expect(stateOf(1, "k")).toBe("first");
  });

  // The limit itself is already too late: at `KEEP_MS - 1` the answer is still there, at exactly
  // `KEEP_MS` it is gone.
  it.each([
    ["a day less a moment", KEEP_MS - 1, "done"],
    ["a day", KEEP_MS, "first"],
    ["two days", 2 * KEEP_MS, "first"],
  ])("after %s a repeat finds the answer %s", (_when, ms, state) => {
    const { clock, keeper, keep, stateOf } = keeperAt();
    keep(1, "k");
    clock.ms += ms;
    expect(stateOf(1, "k")).toBe(state);
    // The one entry is the new claim just made by `stateOf`, which has taken the place of the
    // expired answer.
    if (state === "first") expect(keeper.size).toBe(1);
  });

  it("prunes the expired answers of everyone as new keys arrive", () => {
    const { clock, keeper, keep } = keeperAt();
    // Spreads 50 keys over five users, ten each. The single key of user 9 must then clear them
    // all, not just entries of its own user.
    for (let i = 0; i < 50; i++) keep(i % 5, `old-${i}`);
    clock.ms += KEEP_MS;
    keep(9, "new");
    expect(keeper.size).toBe(1);
  });

  it("takes a first request that never answered as lost after a while, and lets a repeat do the work", () => {
    const { clock, keeper, stateOf } = keeperAt({ abandonedMs: 60_000 });
    expect(keeper.claim(1, "k", "f").state).toBe("first");
    // One millisecond short of the 60,000 the claim still holds. Asking at that moment does not
    // prolong it, as the next millisecond ends it.
    clock.ms += 59_999;
    expect(stateOf(1, "k")).toBe("running");
    clock.ms += 1;
    expect(stateOf(1, "k")).toBe("first");
  });

  // The last two columns name, as "user key", the entries that must be gone and those that must
  // stay. With room for 10 bytes, three answers of 4 make 12, so "aaaa" goes and 8 bytes remain.
  // In the per-user case user 1's third key pushes out "a", while the older "x" of user 2 stays.
  it.each<[string, KeeperLimits, () => [number, string][], string[], string[]]>([
    [
      "at most so many answers: the oldest go",
      { maxEntries: 3 },
      () => [
        [1, "a"],
        [2, "b"],
        [1, "c"],
        [2, "d"],
      ],
      ["1 a"],
      ["2 b", "1 c", "2 d"],
    ],
    [
      "at most so many per user: only that user's oldest go",
      { maxPerUser: 2 },
      () => [
        [2, "x"],
        [1, "a"],
        [1, "b"],
        [1, "c"],
      ],
      ["1 a"],
      ["2 x", "1 b", "1 c"],
    ],
    [
      "at most so many bytes: the oldest go",
      { maxBytes: 10 },
      () => [
        [1, "aaaa"],
        [1, "bbbb"],
        [1, "cccc"],
      ],
      ["1 aaaa"],
      ["1 bbbb", "1 cccc"],
    ],
  ])("%s", (_case, limits, kept, gone, stay) => {
    const { keeper, keep, stateOf } = keeperAt(limits);
    for (const [user, key] of kept()) keep(user, key);
    const state = (entry: string) => {
      const [user, key] = entry.split(" ") as [string, string];
      return stateOf(Number(user), key);
    };
    // The kept entries are checked first, because asking about a dropped one claims it anew and so
    // changes what the keeper holds.
    expect(stay.map(state)).toEqual(stay.map(() => "done"));
    expect(gone.map(state)).toEqual(gone.map(() => "first"));
    expect(keeper.keptBytes).toBeLessThanOrEqual(limits.maxBytes ?? Infinity);
  });

  it("keeps no answer larger than all the room it has", () => {
    const { keeper, keep, stateOf } = keeperAt({ maxBytes: 10 });
    keep(1, "small", "12345");
    // At 11 bytes it could not fit into 10 even with everything else dropped, so it is not kept
    // and the small answer's 5 bytes stay.
    keep(1, "big", "x".repeat(11));
    expect(stateOf(1, "big")).toBe("first");
    expect(stateOf(1, "small")).toBe("done");
    expect(keeper.keptBytes).toBe(5);
  });

  it("forgets everything when cleared, releasing any repeat still waiting", async () => {
    const { keeper, keep, stateOf } = keeperAt();
    keep(1, "k");
    keeper.claim(1, "running", "f");
    const repeat = keeper.claim(1, "running", "f");
    keeper.clear();
    // If the claim were not running, the expression would be false, which fails `toBeNull` as
    // well.
    expect(repeat.state === "running" && (await repeat.settled)).toBeNull();
    // `stateOf` runs first and leaves a new claim behind, but a claim without an answer adds no
    // bytes, so the count is still 0.
    expect([stateOf(1, "k"), keeper.keptBytes]).toEqual(["first", 0]);
  });
});
