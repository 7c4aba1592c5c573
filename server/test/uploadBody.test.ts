/*
 * Feeds JSON bodies to UploadBodyParser and checks which text member becomes an UploadedFile,
 * which stay plain texts, and which bodies are refused. The parse helper does what a caller must:
 * it creates a parser with limits and a declared length, writes the pieces in order and then calls
 * end for the result. One table of cases runs twice, first with the body whole and then cut at
 * random places, so the result may not depend on how the bytes arrive. The remaining tests cover
 * the limits, truncated input and how a file is written back to JSON.
 */
import { createHash } from "node:crypto";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { UploadBodyParser, UploadedFile, type UploadLimits } from "../src/files/uploadBody.js";

/**
 * The file limit counts decoded bytes and rest covers what surrounds the file. Both are small so
 * that short bodies reach them, while body, at 1,048,576 bytes, stays out of the way.
 */
const LIMITS: UploadLimits = { body: 1 << 20, file: 4096, rest: 2048, depth: 8, tooDeep: "❌ too deep" };
/**
 * 37 is odd, so the first 256 entries take each byte value once and the last 44 repeat. 300
 * divides by 3, so the Base64 is 400 characters without padding.
 */
const bytes = Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 37) % 256));
const b64 = bytes.toString("base64");

/** Parses a body fed in pieces cut at the given places. */
function parse(text: string, cuts: number[] = [], limits: UploadLimits = LIMITS): unknown {
  // Cuts are offsets into the UTF-8 bytes, not into the string, so one may fall inside an Arabic
  // letter or an escape.
  const body = Buffer.from(text, "utf8");
  const parser = new UploadBodyParser(limits, body.length);
  let at = 0;
  // Sorting, removing duplicates and dropping cuts at or beyond the ends keeps empty pieces out of
  // this loop. Cuts [5, 2, 5] on a 10-byte body give the pieces 0–2, 2–5 and 5–10.
  for (const cut of [...new Set(cuts)].sort((a, b) => a - b).filter((c) => c > 0 && c < body.length)) {
    parser.write(body.subarray(at, cut));
    at = cut;
  }
  parser.write(body.subarray(at));
  return parser.end();
}

/**
 * This is a cast without a check, so the caller must know that the key holds a file.
 */
const fileOf = (body: unknown, key: string) => (body as Record<string, unknown>)[key] as UploadedFile;

describe("the upload body parser", () => {
  // Each case is a title, the body text and a check of the parsed result. The checks run for the
  // whole body and for the cut one, so they must not rely on where a piece ends.
  const cases: [string, string, (body: unknown) => void][] = [
    [
      "a data URL member becomes the file, the other members stay as they are",
      `{"flag": 3, "patient": "301", "file": "data:application/pdf;base64,${b64}", "description": "تقرير \\"أ\\""}`,
      (body) => {
        expect(body).toMatchObject({ flag: 3, patient: "301", description: 'تقرير "أ"' });
        const file = fileOf(body, "file");
        expect(file).toBeInstanceOf(UploadedFile);
        expect(file).toMatchObject({ mediaType: "application/pdf", broken: false });
        expect(file.bytes.equals(bytes)).toBe(true);
      },
    ],
    [
      "the media type keeps the client's spelling, and a small file reads back as its data URL",
      `{"file":"data:application/PDF;base64,${b64}"}`,
      (body) => {
        expect(fileOf(body, "file").mediaType).toBe("application/PDF");
        // Stringifying the parsed body turns the file member back into its data URL, with the
        // capital letters of the media type kept.
        expect(JSON.parse(JSON.stringify(body))).toEqual({ file: `data:application/PDF;base64,${b64}` });
      },
    ],
    [
      "an escaped slash in the Base64 is read as a slash",
      `{"image":"data:image/png;base64,${"//8=".replace(/\//g, "\\/")}"}`,
      (body) => expect([...fileOf(body, "image").bytes]).toEqual([0xff, 0xff]),
    ],
    [
      "one or two padding characters",
      `{"a":"data:x/y;base64,QQ==","b":2}`,
      (body) => {
        // QQ== holds a single byte, 0x41, which is "A". The next member checks that parsing goes
        // on properly after the padding.
        expect(fileOf(body, "a").bytes.toString()).toBe("A");
        expect((body as { b: number }).b).toBe(2);
      },
    ],
    [
      "characters outside Base64 make a broken file",
      `{"image":"data:image/png;base64,ab$d"}`,
      (body) => expect(fileOf(body, "image")).toMatchObject({ broken: true }),
    ],
    [
      "a minus of the URL-safe alphabet makes a broken file",
      `{"a":"data:x/y;base64,ab-d","b":"x","c":1}`,
      (body) => expect(fileOf(body, "a")).toMatchObject({ broken: true }),
    ],
    [
      "an underscore makes a broken file",
      `{"image":"data:image/png;base64,QUFB${"QUFB".repeat(40)}ab_d"}`,
      (body) => expect(fileOf(body, "image")).toMatchObject({ broken: true }),
    ],
    [
      "a letter outside ASCII makes a broken file",
      `{"image":"data:image/png;base64,QUFBé${"QUFB".repeat(40)}"}`,
      (body) => expect(fileOf(body, "image")).toMatchObject({ broken: true }),
    ],
    [
      "another escape inside the Base64 makes a broken file",
      `{"image":"data:image/png;base64,QUFB\\nQUFB"}`,
      (body) => expect(fileOf(body, "image").broken).toBe(true),
    ],
    [
      "Base64 that does not end on a whole group makes a broken file",
      `{"image":"data:image/png;base64,QUF"}`,
      (body) => expect(fileOf(body, "image").broken).toBe(true),
    ],
    [
      "padding in the middle makes a broken file",
      `{"image":"data:image/png;base64,QQ==QUFB"}`,
      (body) => expect(fileOf(body, "image").broken).toBe(true),
    ],
    [
      "no Base64 at all makes a broken file",
      `{"image":"data:image/png;base64,"}`,
      (body) => expect(fileOf(body, "image").broken).toBe(true),
    ],
    [
      "only the first data URL is taken out; a second stays a text",
      `{"a":"data:x/y;base64,QQ==","b":"data:x/y;base64,Qg=="}`,
      (body) => {
        expect(fileOf(body, "a").bytes.toString()).toBe("A");
        expect((body as { b: unknown }).b).toBe("data:x/y;base64,Qg==");
      },
    ],
    [
      "a data URL inside a nested value, or as a key, stays a text",
      `{"data:x/y;base64,QQ==": ["data:x/y;base64,QQ=="], "n": {"f": "data:x/y;base64,QQ=="}}`,
      (body) =>
        expect(body).toEqual({
          "data:x/y;base64,QQ==": ["data:x/y;base64,QQ=="],
          n: { f: "data:x/y;base64,QQ==" },
        }),
    ],
    [
      "a text that only begins like a data URL, or has no media type, stays a text",
      `{"a":"dat","b":"data:","c":"data:;base64,QQ==","d":"data:x/y,QQ==","e":"\\u0064ata:x/y;base64,QQ=="}`,
      (body) =>
        expect(body).toEqual({
          a: "dat",
          b: "data:",
          c: "data:;base64,QQ==",
          d: "data:x/y,QQ==",
          e: "data:x/y;base64,QQ==",
        }),
    ],
    [
      "a body that is a list keeps its texts",
      `["data:x/y;base64,QQ==", 1]`,
      (body) => expect(body).toEqual(["data:x/y;base64,QQ==", 1]),
    ],
    [
      "a text naming the marker of another body is only a text",
      `{"a":"\\u0000file-000000000000000000000000","b":"data:x/y;base64,QQ=="}`,
      (body) => expect((body as { a: unknown }).a).toBe("\u0000file-000000000000000000000000"),
    ],
  ];

  it.each(cases)("%s", (_case, text, check) => {
    check(parse(text));
  });

  it.each(cases)("reads the same wherever the body is cut: %s", (_case, text, check) => {
    // Counted in bytes to match the offsets parse uses; the range 1 to length - 1 makes each cut a
    // real split.
    const length = Buffer.byteLength(text);
    // Tries 60 random lists of up to 12 cuts; on a failure fast-check shrinks the list to a
    // simpler one that still fails.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 1, max: length - 1 }), { maxLength: 12 }), (cuts) => {
        check(parse(text, cuts));
      }),
      { numRuns: 60 },
    );
  });

  // Sizes over a limit give 413, bodies that are malformed or nested too deeply give 400. Files of
  // 4096, 4097 and 4098 bytes all encode to 1366 groups, or 5464 characters, with two, one and no
  // padding signs, so the text length alone cannot tell them apart. The nesting case puts nine
  // lists inside an object, against a depth of 8.
  it.each([
    ["a file over its limit", `{"f":"data:x/y;base64,${Buffer.alloc(4097).toString("base64")}"}`, 413],
    [
      "a file over its limit by its padding alone",
      `{"f":"data:x/y;base64,${Buffer.alloc(4098).toString("base64")}"}`,
      413,
    ],
    ["the rest of the body over its limit", `{"f":"data:x/y;base64,QQ==","n":"${"x".repeat(2100)}"}`, 413],
    ["nesting deeper than allowed", `{"a":${"[".repeat(9)}${"]".repeat(9)}}`, 400],
    ["a body that is no JSON", `{"f":"data:x/y;base64,QQ==",}`, 400],
    ["a data URL that never ends", `{"f":"data:x/y;base64,QUFB`, 400],
    ["an empty body", "", 400],
  ])("refuses %s with %i", (_case, text, status) => {
    // The error may come from write or from end, since parse calls both; only its statusCode is
    // pinned.
    expect(() => parse(text)).toThrow(expect.objectContaining({ statusCode: status }));
  });

  it("takes a file of exactly its limit", () => {
    // The limit is inclusive: 4096 bytes pass here, while 4097 are refused above.
    const body = parse(`{"f":"data:x/y;base64,${Buffer.alloc(4096, 7).toString("base64")}"}`);
    expect(fileOf(body, "f").bytes.length).toBe(4096);
  });

  it("refuses a body that ends before its Content-Length", () => {
    // 100 bytes are declared but 7 arrive. Those 7 are complete JSON, so only the length can cause
    // the refusal.
    const parser = new UploadBodyParser(LIMITS, 100);
    parser.write(Buffer.from('{"a":1}'));
    expect(() => parser.end()).toThrow(expect.objectContaining({ statusCode: 400 }));
  });

  it("writes a large file back as its size and digest, not whole", () => {
    const big = Buffer.alloc(300 * 1024, 1);
    // The file limit is raised to the file's own 307,200 bytes. Its Base64 takes 409,600
    // characters, which still fits the body limit.
    const body = parse(`{"f":"data:x/y;base64,${big.toString("base64")}"}`, [], { ...LIMITS, file: big.length });
    const digest = createHash("sha256").update(big).digest("hex");
    expect(JSON.stringify(body)).toBe(`{"f":"data:x/y;base64,… (307200 bytes, sha256 ${digest})"}`);
  });
});
