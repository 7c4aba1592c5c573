import { localDateTime, parseLocalizedTime } from "../i18n/dates";
import { failed, failedAnswer, failureReason, isFailureAnswer, ok, valueOr, type Outcome } from "../json/answers";
import { log } from "../platform/log";
import { isJsonObject, present, type JsonObject } from "../json/json";
import {
  sendKeyOptions,
  sendOperation,
  type Operation,
  type RequestResult,
  type SendOptions,
} from "../session/NetworkService";
import { SecureStorageService } from "../session/SecureStorageService";
import { languageState } from "../i18n/LanguageProvider";
import { parseStoredId } from "../session/storedIds";
import { MylAppointment } from "./MylAppointment";

export const APPOINTMENTS_PATH = "/api/appointments";
export const MISSING_DATE_TIME = "❌ يجب تحديد التاريخ والوقت للموعد.";

/** The clinic server's appointment operations, by name: one path, the body's "flag" picks the operation. */
export const AppointmentOperations = {
  getAppointmentDetails: { path: APPOINTMENTS_PATH, flag: 2 },
  createAppointment: { path: APPOINTMENTS_PATH, flag: 3 },
  listByDoctorOrNurse: { path: APPOINTMENTS_PATH, flag: 10 },
  fetchCalendarAppointments: { path: APPOINTMENTS_PATH, flag: 24 },
  changeReferralStatus: { path: APPOINTMENTS_PATH, flag: 27 },
} as const;

/** The appointments of a doctor or a nurse, creating one, and moving a referral on. */
export class AppointmentService {
  /** The profile's appointments, earliest first; an empty list on any failure. */
  static listByDoctorOrNurse(profileId: string, signal?: AbortSignal): Promise<MylAppointment[]> {
    return AppointmentService._handleRequest(
      AppointmentOperations.listByDoctorOrNurse,
      { doctor_id: profileId },
      signal,
    );
  }

  /** The same list, or why it could not be had: a failure is not an empty schedule. */
  static async listByDoctorOrNurseOutcome(profileId: string, signal?: AbortSignal): Promise<Outcome<MylAppointment[]>> {
    return appointmentsOutcome(
      await sendOperation(AppointmentOperations.listByDoctorOrNurse, { doctor_id: profileId }, { signal }),
    );
  }

  /**
   * The same list with the server's count of today's appointments of the
   * clinic (`today_count`), which the home's "today's appointments" shows;
   * null when the server does not send one.
   */
  static async listWithTodayCountOutcome(
    profileId: string,
    signal?: AbortSignal,
  ): Promise<Outcome<AppointmentsWithTodayCount>> {
    const answer = await sendOperation(AppointmentOperations.listByDoctorOrNurse, { doctor_id: profileId }, { signal });
    const outcome = appointmentsOutcome(answer);
    if (!outcome.ok) return outcome;
    return ok({ appointments: outcome.value, todayCount: todayCountOf(answer) });
  }

  /** The server's answer for a date range (yyyy-MM-dd); throws when it is not a JSON object. */
  static async fetchCalendarAppointments(
    profileId: number,
    startDate: string,
    endDate: string,
    signal?: AbortSignal,
  ): Promise<JsonObject> {
    return objectAnswer(
      await sendOperation(
        AppointmentOperations.fetchCalendarAppointments,
        { start_date: startDate, end_date: endDate, status: "", doctor_or_nurse: profileId },
        { signal },
      ),
    );
  }

  /**
   * Sends the caller's body, with the stored clinic id filled in when it has
   * none; a body without a date and a time is refused without contacting the server.
   */
  static async createAppointment(body: JsonObject, send: SendOptions = {}): Promise<JsonObject> {
    const sent: JsonObject = { ...body };
    if (!present(sent, "clinic_id")) {
      const stored = await SecureStorageService.getClinicId();
      if (stored != null) sent.clinic_id = parseStoredId(stored);
    }
    if (!("appointment_date" in sent) || !("appointment_time" in sent)) {
      return { success: false, message: MISSING_DATE_TIME };
    }
    return objectAnswer(await sendOperation(AppointmentOperations.createAppointment, sent, sendKeyOptions(send)));
  }

  /** Moves a referral to "in_progress"; true only when the server says "success": true. */
  static async changeReferralStatus(referralId: number, send: SendOptions = {}): Promise<boolean> {
    const answer = objectAnswer(
      await sendOperation(
        AppointmentOperations.changeReferralStatus,
        { id: referralId, status: "in_progress" },
        sendKeyOptions(send),
      ),
    );
    return answer.success === true;
  }

  static async getAppointmentDetails(id: string, signal?: AbortSignal): Promise<JsonObject> {
    return objectAnswer(await sendOperation(AppointmentOperations.getAppointmentDetails, { id }, { signal }));
  }

  static async _handleRequest(
    operation: Operation,
    fields: JsonObject,
    signal?: AbortSignal,
  ): Promise<MylAppointment[]> {
    return appointmentsFromAnswer(await sendOperation(operation, fields, { signal }));
  }

  /** Reads a time as the current language writes one for people; 2000-01-01 00:00 when it does not. */
  static _parseTime(text: string, language: string = languageState().languageCode): Date {
    return parseLocalizedTime(text, language) ?? localDateTime(2000, 1, 1);
  }
}

export interface AppointmentsWithTodayCount {
  appointments: MylAppointment[];
  todayCount: number | null;
}

/** The answer's count of today's appointments: a whole number of zero or more, else null. */
export function todayCountOf(answer: RequestResult): number | null {
  if (!isJsonObject(answer)) return null;
  const count = answer.today_count;
  return typeof count === "number" && Number.isSafeInteger(count) && count >= 0 ? count : null;
}

/**
 * The sorted records of a list answer; an empty list when the answer is an
 * error, is not an object, or any element is not an object or does not decode.
 */
export function appointmentsFromAnswer(answer: RequestResult): MylAppointment[] {
  return valueOr(appointmentsOutcome(answer), []);
}

/** The sorted records of a list answer, or the reason it gives none (an error, a page, a wrong shape). */
export function appointmentsOutcome(answer: RequestResult): Outcome<MylAppointment[]> {
  if (isFailureAnswer(answer)) {
    log.debug("❌ Appointment list refused: ", failureReason(answer));
    return failedAnswer(answer);
  }
  try {
    if (!isJsonObject(answer)) throw new Error("appointment list answer is not a JSON object");
    const list = answer.appointments ?? [];
    if (!Array.isArray(list)) throw new Error('"appointments" is not a list');
    const records = list.map((element) => {
      if (!isJsonObject(element)) throw new Error("appointment is not a JSON object");
      return MylAppointment.fromJson(element);
    });
    return ok(sortAppointments(records));
  } catch (error) {
    log.debug("❌ Appointment list unreadable: ", error);
    return failed(error instanceof Error ? error.message : String(error));
  }
}

/** Earliest calendar start first; equal starts by their time texts. The order of equals is kept. */
export function sortAppointments(records: MylAppointment[], language?: string): MylAppointment[] {
  const times = new Map<MylAppointment, number>();
  const timeOf = (record: MylAppointment) => {
    let value = times.get(record);
    if (value === undefined) {
      value = AppointmentService._parseTime(record.appointmentTime, language).getTime();
      times.set(record, value);
    }
    return value;
  };
  return [...records].sort((a, b) => a.startTime.getTime() - b.startTime.getTime() || timeOf(a) - timeOf(b));
}

function objectAnswer(answer: RequestResult): JsonObject {
  if (!isJsonObject(answer)) throw new Error("appointment answer is not a JSON object");
  return answer;
}
