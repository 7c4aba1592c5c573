/*
 * Checks how a failed request is named and then worded for a screen. The first group sends real
 * requests to the test clinic server or to raw servers, and passes what comes back to failureOf;
 * the later groups feed literal answers and failures, so they need no network. Server address,
 * timeout and language are module state shared by the tests, so a test that changes one puts it
 * back.
 */
import { describe, expect, it } from "vitest";
import { DEMO } from "../../server/src/demo";
import { apiUrl, NetworkService } from "./NetworkService";
import { LoginService } from "./LoginService";
import { setCurrentLanguage } from "./currentLanguage";
import { SecureStorageService } from "./SecureStorageService";
import { setRequestTimeout, setServerAddresses } from "./settings";
import { hooksOf, passwordOf, useClinicServer } from "../testing/clinicServer";
import { startRawServer } from "../testing/rawServer";
import { failureText } from "../ui/failureTexts";
import { failureOf, outcomeOf, listUnder, type Answer, type Failure } from "../json/answers";

// What a screen says of a failed request, from the request helper's real answers.
const clinic = useClinicServer();

/**
 * Throws on a failed login, so a broken sign-in shows up as itself and not as an unexpected
 * failure kind later in the test.
 */
const signIn = async (email: string) => {
  const result = await LoginService.login(email, passwordOf(email));
  if (!result.success) throw new Error(`cannot sign in as ${email}`);
};
/**
 * The URL is built on each call, so a server address set just before the call takes effect. The
 * operation is one the app's role table gives to nurses alone, which is why a doctor's call is
 * refused below.
 */
const myTasks = () => NetworkService.sendRequest(apiUrl("/api/nurse"), "POST", { body: { flag: 4 } });

describe("failureOf the request helper's answers", () => {
  it("names a server that cannot be reached and one that does not answer in time", async () => {
    // Starting a server and closing it again gives an address where nothing listens any more, so
    // the connection itself fails.
    const closed = await startRawServer(() => undefined);
    await closed.close();
    // This server stays open but its handler sends nothing, so only the request's own timer can
    // end the wait.
    const silent = await startRawServer(() => undefined);
    try {
      setServerAddresses({ api: closed.url, ws: closed.url });
      expect(failureOf(await myTasks())).toEqual({ kind: "unreachable" });
      setServerAddresses({ api: silent.url, ws: silent.url });
      // Without this the silent server would hold the test for the default 30 seconds.
      setRequestTimeout(200);
      expect(failureOf(await myTasks())).toEqual({ kind: "timeout" });
    } finally {
      // Null drops the override, so later requests wait the configured time again.
      setRequestTimeout(null);
      setServerAddresses({ api: clinic.server.url, ws: clinic.server.wsUrl });
      await silent.close();
    }
  });

  it.each([
    ["an error page", "status500html", { kind: "server" }],
    ["a page instead of JSON", "html200", { kind: "unreadable" }],
  ] as const)("names %s", async (_what, kind, failure) => {
    await hooksOf(clinic.server).reset();
    await signIn(DEMO.nurse.email);
    // The fault is set after the sign-in and names only the nurse path, the one myTasks calls.
    await hooksOf(clinic.server).fault({ path: "/api/nurse", kind });
    expect(failureOf(await myTasks())).toEqual(failure);
  });

  it("keeps the server's own words of a refusal, in the language asked", async () => {
    await hooksOf(clinic.server).reset();
    await signIn(DEMO.doctor.email);
    for (const language of ["ar", "en"]) {
      // The language header is read while each request is built, so the language has to be set
      // before the call.
      setCurrentLanguage(language);
      const failure = failureOf(await myTasks());
      expect(failure.kind).toBe("forbidden");
      // One letter of the right script is enough, so the server may reword its message without
      // breaking this.
      expect(failure.message).toMatch(language === "en" ? /[a-z]/i : /[\u0600-\u06ff]/);
    }
    setCurrentLanguage("ar");
  });

  it("names an ended session", async () => {
    await hooksOf(clinic.server).reset();
    // The stored text is sent as the bearer token as it stands; the expected failure carries a
    // kind and no message.
    await SecureStorageService.saveAccessToken("not a token");
    expect(failureOf(await myTasks())).toEqual({ kind: "session" });
  });

  it("reaches a screen's outcome through the readers", async () => {
    const closed = await startRawServer(() => undefined);
    await closed.close();
    setServerAddresses({ api: closed.url, ws: closed.url });
    try {
      // Both the request and the reader run inside the callback, so a failed answer ends as an
      // outcome with ok false and not as a rejected promise.
      const outcome = await outcomeOf(async () => listUnder(await myTasks(), "tasks"));
      expect(outcome).toMatchObject({ ok: false, failure: { kind: "unreachable" } });
    } finally {
      setServerAddresses({ api: clinic.server.url, ws: clinic.server.wsUrl });
    }
  });
});

describe("failureOf other answers", () => {
  // A message is kept for a refusal and for the 413, whose details are JSON text, but dropped for
  // the 500, so "TypeError: y" never reaches the user. A 422 with an HTML body has no message to
  // take and becomes a plain refusal.
  it.each<[string, Answer, Failure]>([
    [
      "a refusal with its message",
      { success: false, message: "❌ لا يوجد" },
      { kind: "refused", message: "❌ لا يوجد" },
    ],
    ["a refusal without one", { status: "error" }, { kind: "refused" }],
    [
      "a 413 with the server's words",
      { error: "x", status_code: 413, details: '{"message":"too big"}' },
      { kind: "tooLarge", message: "too big" },
    ],
    [
      "a 500 whose body has a message",
      { error: "x", status_code: 500, details: '{"message":"TypeError: y"}' },
      { kind: "server" },
    ],
    ["a 503", { error: "x", status_code: 503, details: "" }, { kind: "busy" }],
    ["a 422 with a page for a body", { error: "x", status_code: 422, details: "<h1>no</h1>" }, { kind: "refused" }],
    ["a success", { success: true }, { kind: "unreadable" }],
    ["bytes", new Uint8Array([1]), { kind: "unreadable" }],
  ])("names %s", (_what, answer, failure) => {
    expect(failureOf(answer)).toEqual(failure);
  });
});

describe("failureText", () => {
  // The server's own message wins over the fixed text, except when it is blank: two spaces give
  // the general refusal wording.
  it.each<[Failure, string, string]>([
    [{ kind: "unreachable" }, "en", "cannot reach the server — check the connection"],
    [{ kind: "timeout" }, "en", "the server did not answer in time"],
    [{ kind: "unreachable" }, "ar", "تعذّر الوصول إلى الخادم — تحقّق من الاتصال"],
    [{ kind: "timeout" }, "ar", "لم يُجب الخادم في الوقت المحدد"],
    [{ kind: "forbidden", message: "Not for your role" }, "en", "Not for your role"],
    [{ kind: "refused", message: "  " }, "en", "the server refused the request"],
  ])("words %j in %s", (failure, language, text) => {
    expect(failureText(failure, language)).toBe(text);
  });
});
