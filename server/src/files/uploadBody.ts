// Upload bodies are JSON objects carrying one file as a data URL in one of
// their members. Parsed the plain way, a body is held several times over
// (its bytes, its text, the parsed member, the decoded file). This parser
// reads the body as it arrives and decodes the data URL's Base64 straight
// into the file's bytes, so an upload costs about its file once; the rest of
// the body (the small members) is parsed as ordinary JSON.
//
// Only a member of the top-level object whose text begins with a data URL
// header ("data:<type>;base64,") is taken out, and only the first one; it
// becomes an UploadedFile in the parsed body. Everything else is kept as
// JSON text, which may not outgrow the ordinary body limit.
import { createHash, randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";

/** A file carried in an upload body, decoded. */
export class UploadedFile {
  constructor(
    /** "data:<type>;base64," as the client wrote it. */
    readonly header: string,
    readonly mediaType: string,
    readonly bytes: Buffer,
    /** The Base64 was not standard Base64 with padding: nothing was kept. */
    readonly broken: boolean,
  ) {}

  private digest: string | null = null;

  /** Taken when first asked for: only the request log names it, and a route never needs it. */
  get sha256(): string {
    this.digest ??= createHash("sha256").update(this.bytes).digest("hex");
    return this.digest;
  }

  /** Small files read back as the data URL they came as; larger ones as a line naming their size and digest. */
  toJSON(): string {
    if (this.broken) return `${this.header}… (not Base64)`;
    if (this.bytes.length <= LOGGED_FILE_BYTES) return this.header + this.bytes.toString("base64");
    return `${this.header}… (${this.bytes.length} bytes, sha256 ${this.sha256})`;
  }
}

const LOGGED_FILE_BYTES = 256 * 1024;
const HEADER = /^data:([A-Za-z0-9.+-]+\/[A-Za-z0-9.+-]+);base64,$/;
/** The longest data URL header looked for; a text that has none by then is an ordinary text. */
const HEADER_MAX = 200;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

export interface UploadLimits {
  /** The whole body, in bytes. */
  body: number;
  /** The decoded file. */
  file: number;
  /** The JSON left when the file is taken out. */
  rest: number;
  /** Nesting of arrays and objects, and the refusal of a body nested deeper. */
  depth: number;
  tooDeep: string;
}

/** A failure the error handler answers with its status. */
export class BodyError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const bodyTooLarge = () => new BodyError(413, "FST_ERR_CTP_BODY_TOO_LARGE", "Request body is too large");
const notJson = () => new BodyError(400, "FST_ERR_CTP_INVALID_JSON_BODY", "Body is not valid JSON");

const EQUALS = 0x3d;
const MINUS = 0x2d;
const UNDERSCORE = 0x5f;

/**
 * Decodes Base64 as it arrives into a buffer sized for the file. The bytes
 * are checked by the decoder itself: Node's skips any character outside the
 * alphabet, so a group that decodes to fewer bytes than it should held one.
 * It also takes the URL-safe "-" and "_", which standard Base64 has not.
 */
class Base64Sink {
  /** The last characters of a group not yet whole (at most 3). */
  private pending = "";
  private padding = 0;
  private chars = 0;
  private written = 0;
  private buffer: Buffer;
  broken = false;

  constructor(
    private readonly maxBytes: number,
    expectedBytes: number | null,
  ) {
    this.buffer = Buffer.allocUnsafe(Math.min(maxBytes, expectedBytes ?? 1024 * 1024) + 3);
  }

  /** More of the Base64, as the bytes `from` to `to` of a piece of the body. */
  push(piece: Buffer, from: number, to: number): void {
    if (this.broken || to <= from) return;
    const part = piece.subarray(from, to);
    if (this.padding > 0) {
      this.takePadding(part);
      return;
    }
    const firstPad = part.indexOf(EQUALS);
    const body = firstPad < 0 ? part : part.subarray(0, firstPad);
    if (body.indexOf(MINUS) >= 0 || body.indexOf(UNDERSCORE) >= 0) {
      this.broken = true;
      return;
    }
    this.chars += body.length;
    if (Math.floor((this.chars * 3) / 4) > this.maxBytes + 2) throw bodyTooLarge();
    this.take(body);
    if (firstPad >= 0) this.takePadding(part.subarray(firstPad));
  }

  /** One character that came escaped ("\/"). */
  pushSlash(): void {
    this.push(SLASH, 0, 1);
  }

  private takePadding(pads: Buffer): void {
    for (const c of pads) if (c !== EQUALS) this.broken = true;
    this.padding += pads.length;
    if (this.padding > 2) this.broken = true;
  }

  private take(body: Buffer): void {
    if (body.length === 0) return;
    const head = this.pending.length === 0 ? 0 : Math.min(body.length, 4 - this.pending.length);
    if (head > 0) {
      this.pending += body.toString("latin1", 0, head);
      if (this.pending.length < 4) return;
      this.write(this.pending);
      this.pending = "";
    }
    const whole = head + Math.floor((body.length - head) / 4) * 4;
    if (whole > head) this.write(body.toString("latin1", head, whole));
    if (whole < body.length) this.pending = body.toString("latin1", whole);
  }

  private write(base64: string): void {
    if (base64 === "" || this.broken) return;
    const expected = (base64.length / 4) * 3 - (base64.endsWith("==") ? 2 : base64.endsWith("=") ? 1 : 0);
    const needed = this.written + (base64.length / 4) * 3;
    if (needed > this.buffer.length) {
      const grown = Buffer.allocUnsafe(Math.min(this.maxBytes + 3, Math.max(needed, this.buffer.length * 2)));
      this.buffer.copy(grown, 0, 0, this.written);
      this.buffer = grown;
    }
    const count = this.buffer.write(base64, this.written, "base64");
    // Fewer bytes than the groups hold: the decoder skipped a character outside the alphabet.
    if (count !== expected) {
      this.broken = true;
      return;
    }
    this.written += count;
  }

  /** The bytes, once the text has ended; null when it was not standard Base64 with padding. */
  end(): Buffer | null {
    if (this.broken || this.chars + this.padding === 0 || (this.pending.length + this.padding) % 4 !== 0) return null;
    if (this.padding > 0 && this.pending.length + this.padding !== 4) return null;
    this.write(this.pending + "=".repeat(this.padding));
    if (this.broken) return null;
    if (this.written > this.maxBytes) throw bodyTooLarge();
    return this.buffer.subarray(0, this.written);
  }
}

const SLASH = Buffer.from("/", "latin1");

type Mode =
  | { kind: "json" }
  /** The first bytes of a top-level member's text, held until it shows whether it is a data URL. */
  | { kind: "candidate"; bytes: number[] }
  | { kind: "file"; header: string; mediaType: string; sink: Base64Sink; escape: boolean };

/** The incremental parser of one body. */
export class UploadBodyParser {
  private readonly rest: Buffer[] = [];
  private restLength = 0;
  private received = 0;
  private depth = 0;
  private inString = false;
  private escape = false;
  private topIsObject = false;
  private expectValue = false;
  private mode: Mode = { kind: "json" };
  private file: UploadedFile | null = null;
  /** Stands for the file in the JSON text; random, so no text of the client's can pass for it. */
  private readonly marker = `\u0000file-${randomBytes(12).toString("hex")}`;

  constructor(
    private readonly limits: UploadLimits,
    private readonly contentLength: number | null,
  ) {}

  private keep(bytes: Buffer | string): void {
    const chunk = typeof bytes === "string" ? Buffer.from(bytes, "utf8") : bytes;
    this.restLength += chunk.length;
    if (this.restLength > this.limits.rest) throw bodyTooLarge();
    this.rest.push(chunk);
  }

  /** Takes the next piece of the body. */
  write(chunk: Buffer): void {
    this.received += chunk.length;
    if (this.received > this.limits.body) throw bodyTooLarge();
    let i = 0;
    let kept = 0; // start of the bytes of this chunk still to be kept as JSON text
    // Where the next quote and backslash of this piece are: -2 not looked for yet, -1 none left.
    let nextQuote = -2;
    let nextBackslash = -2;
    const flush = (end: number) => {
      if (end > kept) this.keep(chunk.subarray(kept, end));
    };
    while (i < chunk.length) {
      const mode = this.mode;
      if (mode.kind === "file") {
        // The Base64 runs to the closing quote; "\/" is the one escape it may hold.
        if (mode.escape) {
          mode.escape = false;
          if (chunk[i] === 0x2f) mode.sink.pushSlash();
          else mode.sink.broken = true;
          i += 1;
          kept = i;
          continue;
        }
        // The next quote and backslash are looked for natively, each once per piece as far as it goes.
        if (nextQuote !== -1 && nextQuote < i) nextQuote = chunk.indexOf(QUOTE, i);
        if (nextBackslash !== -1 && nextBackslash < i) nextBackslash = chunk.indexOf(BACKSLASH, i);
        const end = Math.min(
          nextQuote < 0 ? chunk.length : nextQuote,
          nextBackslash < 0 ? chunk.length : nextBackslash,
        );
        mode.sink.push(chunk, i, end);
        if (end === chunk.length) {
          i = end;
          kept = i;
          continue;
        }
        if (chunk[end] === BACKSLASH) {
          mode.escape = true;
          i = end + 1;
          kept = i;
          continue;
        }
        this.endFile(mode);
        this.keep(JSON.stringify(this.marker));
        i = end + 1;
        kept = i;
        continue;
      }
      if (mode.kind === "candidate") {
        const c = chunk[i] as number;
        mode.bytes.push(c);
        i += 1;
        kept = i;
        const head = Buffer.from(mode.bytes).toString("latin1");
        if (c === QUOTE || c === BACKSLASH || !"data:".startsWith(head.slice(0, 5)) || head.length > HEADER_MAX) {
          // An ordinary text: what was held is kept as it came, and this byte is read again inside the text.
          this.mode = { kind: "json" };
          this.keep(Buffer.from([QUOTE, ...mode.bytes.slice(0, -1)]));
          i -= 1;
          kept = i;
          this.inString = true;
          continue;
        }
        if (head.endsWith(";base64,")) {
          const match = HEADER.exec(head);
          if (match) {
            // What is left of the body bounds the file: its buffer is sized once.
            const left = this.contentLength === null ? null : this.contentLength - (this.received - chunk.length) - i;
            this.mode = {
              kind: "file",
              header: head,
              mediaType: match[1] as string,
              sink: new Base64Sink(this.limits.file, left === null ? null : Math.ceil((Math.max(0, left) * 3) / 4)),
              escape: false,
            };
          }
        }
        continue;
      }
      const c = chunk[i] as number;
      if (this.inString) {
        if (this.escape) this.escape = false;
        else if (c === BACKSLASH) this.escape = true;
        else if (c === QUOTE) this.inString = false;
        i += 1;
        continue;
      }
      const blank = c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
      if (this.depth === 1 && this.expectValue && !blank) {
        this.expectValue = false;
        if (c === QUOTE && this.topIsObject && this.file === null) {
          flush(i);
          i += 1;
          kept = i;
          this.mode = { kind: "candidate", bytes: [] };
          continue;
        }
      }
      if (c === QUOTE) this.inString = true;
      else if (c === 0x7b || c === 0x5b) {
        this.depth += 1;
        if (this.depth === 1) this.topIsObject = c === 0x7b;
        if (this.depth > this.limits.depth) throw new BodyError(400, "FST_ERR_TOO_DEEP", this.limits.tooDeep);
      } else if (c === 0x7d || c === 0x5d) this.depth -= 1;
      else if (this.depth === 1 && c === 0x3a) this.expectValue = true;
      i += 1;
    }
    flush(chunk.length);
  }

  private endFile(mode: Extract<Mode, { kind: "file" }>): void {
    const bytes = mode.sink.end();
    this.file = new UploadedFile(mode.header, mode.mediaType, bytes ?? Buffer.alloc(0), bytes === null);
    this.mode = { kind: "json" };
  }

  /** The parsed body, the file in place of its data URL. */
  end(): unknown {
    if (this.contentLength !== null && this.received !== this.contentLength)
      throw new BodyError(400, "FST_ERR_CTP_INVALID_CONTENT_LENGTH", "Request body size did not match Content-Length");
    if (this.mode.kind !== "json" || this.inString) throw notJson();
    let body: unknown;
    try {
      body = JSON.parse(Buffer.concat(this.rest, this.restLength).toString("utf8"));
    } catch {
      throw notJson();
    }
    if (this.file && typeof body === "object" && body !== null && !Array.isArray(body)) {
      const record = body as Record<string, unknown>;
      for (const [key, value] of Object.entries(record)) if (value === this.marker) record[key] = this.file;
    }
    return body;
  }
}

/** Reads a request's body through the parser; settles once with the body or the failure. */
export function readUploadBody(
  payload: IncomingMessage,
  limits: UploadLimits,
  done: (error: Error | null, body?: unknown) => void,
): void {
  const header = payload.headers["content-length"];
  const contentLength = header === undefined ? null : Number(header);
  if (contentLength !== null && contentLength > limits.body) {
    done(bodyTooLarge());
    return;
  }
  const parser = new UploadBodyParser(
    limits,
    contentLength !== null && Number.isFinite(contentLength) ? contentLength : null,
  );
  let settled = false;
  const finish = (error: Error | null, body?: unknown) => {
    if (settled) return;
    settled = true;
    payload.removeListener("data", onData);
    payload.removeListener("end", onEnd);
    payload.removeListener("error", onError);
    payload.removeListener("close", onClose);
    done(error, body);
  };
  const onData = (chunk: Buffer | string) => {
    try {
      parser.write(typeof chunk === "string" ? Buffer.from(chunk) : chunk);
    } catch (error) {
      finish(error as Error);
    }
  };
  const onEnd = () => {
    try {
      finish(null, parser.end());
    } catch (error) {
      finish(error as Error);
    }
  };
  const onError = (error: Error) => finish(Object.assign(error, { statusCode: 400 }));
  // The client went away before the body ended.
  const onClose = () => finish(new BodyError(400, "FST_ERR_CTP_ABORTED", "The request was cut off"));
  payload.on("data", onData);
  payload.on("end", onEnd);
  payload.on("error", onError);
  payload.on("close", onClose);
  payload.resume();
}
