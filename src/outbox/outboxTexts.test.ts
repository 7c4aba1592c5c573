/*
 * Checks the outbox wording against literal texts: which Arabic plural form a count selects, and
 * where direction isolates are placed. The table compares texts with the isolates stripped, so the
 * last test looks for them separately.
 */
import { describe, expect, it } from "vitest";
import { itemLabel, waitingText } from "./outboxTexts";

/**
 * Strips U+2068 and U+2069, the invisible isolate marks, so the expected texts below can be
 * written plainly.
 */
const bare = (text: string) => text.replace(/[\u2068\u2069]/g, "");

describe("the count of sends waiting, in each language's forms", () => {
  // The counts sit on the edges of the forms: 10 and 11, 99 and 100, then 102, 103 and 111 to show
  // that the last two digits decide above a hundred.
  it.each([
    [1, "عنصر واحد بانتظار الإرسال", "1 waiting to send"],
    [2, "عنصران بانتظار الإرسال", "2 waiting to send"],
    [3, "3 عناصر بانتظار الإرسال", "3 waiting to send"],
    [10, "10 عناصر بانتظار الإرسال", "10 waiting to send"],
    [11, "11 عنصرًا بانتظار الإرسال", "11 waiting to send"],
    [99, "99 عنصرًا بانتظار الإرسال", "99 waiting to send"],
    [100, "100 عنصر بانتظار الإرسال", "100 waiting to send"],
    [102, "102 عنصر بانتظار الإرسال", "102 waiting to send"],
    [103, "103 عناصر بانتظار الإرسال", "103 waiting to send"],
    [111, "111 عنصرًا بانتظار الإرسال", "111 waiting to send"],
  ])("%i", (count, ar, en) => {
    expect(bare(waitingText(count, "ar"))).toBe(ar);
    expect(bare(waitingText(count, "en"))).toBe(en);
  });

  it("isolates the count and the name inside right-to-left text", () => {
    expect(waitingText(3, "ar")).toContain("\u20683\u2069");
    expect(itemLabel("vitals", "Fatima", "ar")).toBe("العلامات الحيوية — \u2068Fatima\u2069");
    expect(itemLabel("purchase", null, "en")).toBe("Purchase request");
  });
});
