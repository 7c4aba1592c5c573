/*
 * Signs a user in with two requests and fills secure storage from their answers. The login answer
 * supplies the tokens and the user record; once these are saved, /api/userdata supplies the ids of
 * the user, the profile and the relation. Failures come back as a result, not as a rejection: a
 * refusal carries just a message, while a connection problem or an unusable answer also carries a
 * Failure kind. Saving starts only after the login answer has passed its checks, but a failure in
 * the second request leaves the saved values in place.
 */
import { failureOf, type Failure } from "../json/answers";
import { log } from "../platform/log";
import { isJsonObject, jsonTextForm, present, type JsonObject, type JsonValue } from "../json/json";
import { NetworkService } from "./NetworkService";
import { SecureStorageService } from "./SecureStorageService";
import { decodeJsonObject, sendCore } from "./requestCore";
import { apiUrl } from "./settings";
import { fetchAndUpdateUserData, storeRelation } from "./userRecordSync";

/**
 * Callers narrow on success. message is a JsonValue because a server's message is handed on as
 * received, without a check that it is text.
 */
export type LoginResult =
  | { success: true; csrftoken: string; role: JsonValue; user: JsonValue; redirect_url: string }
  /** `failure` says what kept the sign-in from the server's answer; a refusal has only the server's message. */
  | { success: false; message: JsonValue; failure?: Failure };

export const LOGIN_REFUSED = "❌ فشل تسجيل الدخول.";
export const LOGIN_FAILED_PREFIX = "❌ فشل الاتصال بالخادم: ";
export const MISSING_CSRF = "🚫 مفقود CSRF أو Session ID - يجب تسجيل الدخول أولاً";
export const USERDATA_FAILED = "❌ فشل تحميل بيانات المستخدم من /userdata";

/**
 * Carries the failure kind along with the message, so the catch in login need not work it out;
 * without a second argument the kind is "unreadable".
 */
class LoginError extends Error {
  constructor(
    message: string,
    readonly failure: Failure = { kind: "unreadable" },
  ) {
    super(message);
  }
}

export class LoginService {
  /** Reads the user's data again and stores it; ends the session when the server refuses the user. */
  static fetchAndUpdateUserData = fetchAndUpdateUserData;

  static async login(email: string, password: string): Promise<LoginResult> {
    try {
      const response = await sendCore({
        method: "POST",
        url: apiUrl("/api/login"),
        authorization: "none",
        body: { json: { email, password } },
      });
      const answer = decodeJsonObject(response.body);
      // An error page or a broken body says nothing but its status; a parser's complaint means nothing to the user.
      if (answer === null) {
        const failure: Failure = { kind: response.status >= 500 ? "server" : "unreadable" };
        return { success: false, message: LOGIN_FAILED_PREFIX + httpStatusText(response), failure };
      }

      // An error status with a JSON object body also lands here, so its message reaches the user.
      // The comparison with true is strict: "true" or 1 is refused.
      if (response.status !== 200 || answer.success !== true) {
        return { success: false, message: present(answer, "message") ? answer.message : LOGIN_REFUSED };
      }
      const token = optionalText(answer.token);
      const refresh = optionalText(answer.refresh);
      const access = optionalText(answer.access);
      const user = answer.user;
      // Thrown before anything is saved. As a plain Error it is reported as "Error: login answer
      // has no user object" with the kind "unreadable".
      if (!isJsonObject(user)) throw new Error("login answer has no user object");
      const role = user.role ?? null;
      if (token == null) throw new LoginError(MISSING_CSRF);

      // The saves come before the next request because sendRequest is given no token and depends
      // on what is stored.
      await SecureStorageService.saveCSRFToken(token);
      if (access != null) await SecureStorageService.saveAccessToken(access);
      if (refresh != null) {
        await SecureStorageService.saveTokens(token, refresh);
        await SecureStorageService.saveRefreshToken(refresh);
      }
      await SecureStorageService.saveUserData(JSON.stringify(user));

      const data = await NetworkService.sendRequest(apiUrl("/api/userdata"), "GET");
      // failureOf turns the error map of the second request into a kind, so a 500 there is
      // reported as "server" although the login itself succeeded.
      if (!isJsonObject(data) || !present(data, "user")) throw new LoginError(USERDATA_FAILED, failureOf(data));
      await storeProfileIds(data);
      return {
        success: true,
        csrftoken: token,
        role,
        user: data.user,
        redirect_url: typeof answer.redirect_url === "string" ? answer.redirect_url : "/",
      };
    } catch (error) {
      log.debug("❌ Login failed: ", error);
      // A LoginError reads "Exception: " plus its message; other errors use their own text form,
      // such as "TypeError: ...".
      const description = error instanceof LoginError ? `Exception: ${error.message}` : String(error);
      return { success: false, message: LOGIN_FAILED_PREFIX + description, failure: loginFailure(error) };
    }
  }
}

/** What kept a sign-in from its answer: no connection, no answer in time, or an answer it could not use. */
function loginFailure(error: unknown): Failure {
  if (error instanceof LoginError) return error.failure;
  // Recognised by name, since a timeout has no class of its own to test for.
  if (error instanceof Error && error.name === "TimeoutError") return { kind: "timeout" };
  // fetch rejects with a TypeError when the server cannot be reached.
  if (error instanceof TypeError) return { kind: "unreachable" };
  return { kind: "unreadable" };
}

/** "HTTP 500 Internal Server Error". */
export function httpStatusText(response: { status: number; reasonPhrase: string }): string {
  // An empty reason phrase, usual with HTTP/2, gives "HTTP 500" without a trailing space.
  return `HTTP ${response.status}${response.reasonPhrase ? ` ${response.reasonPhrase}` : ""}`;
}

function optionalText(value: JsonValue | undefined): string | null {
  // Absent and null both become null, so callers need a single check; a number such as 9 becomes
  // "9".
  return value === undefined || value === null ? null : jsonTextForm(value);
}

/**
 * Each id is stored only if the answer holds it; an absent one is skipped, not written as empty.
 */
async function storeProfileIds(data: JsonObject): Promise<void> {
  const user = data.user;
  if (isJsonObject(user) && present(user, "id")) await SecureStorageService.saveUserId(jsonTextForm(user.id));
  if (present(data, "doctor_id")) await SecureStorageService.saveDoctorId(jsonTextForm(data.doctor_id));
  if (present(data, "nurse_id")) await SecureStorageService.saveNurseId(jsonTextForm(data.nurse_id));
  const patient = data.patient_data;
  if (isJsonObject(patient) && present(patient, "id"))
    await SecureStorageService.savePatientId(jsonTextForm(patient.id));
  const relation = data.relation;
  if (isJsonObject(relation)) {
    // Only the four listed keys are passed on for storing.
    await storeRelation(relation, ["company_id", "clinic_id", "department_id", "clinic_warehouse_id"]);
  }
}
