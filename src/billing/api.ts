import {
  answerObject,
  AnswerShapeError,
  failureOf,
  isSuccess,
  listUnder,
  outcomeOf,
  serverMessage,
  type Failure,
  type Outcome,
} from "../json/answers";
import { isJsonObject, present, type JsonObject, type JsonValue } from "../json/json";
import { sendKeyOptions, sendOperation, type SendOptions } from "../session/NetworkService";
import { invoiceTotal } from "./invoiceTotal";
import { MedicalInvoice } from "./MedicalInvoice";
import { toNumber } from "./money";
import { UnitModel } from "./UnitModel";

export const INVOICES_PATH = "/api/invoices";
export const UNITS_PATH = "/api/units";
export const PROCEDURES_PATH = "/api/medical-procedures";

export const INVOICE_FAILED = "❌ فشل في إنشاء الفاتورة";
export const UNITS_FAILED = "❌ فشل تحميل الوحدات.";

/** The clinic server's billing operations, by name. */
export const BillingOperations = {
  createInvoiceManual: { path: INVOICES_PATH, flag: 7 },
  listPatientInvoices: { path: INVOICES_PATH, flag: 8 },
  fetchUnits: { path: UNITS_PATH, flag: 1 },
  fetchProcedures: { path: PROCEDURES_PATH, flag: 1 },
} as const;

export interface InvoiceRequest {
  appointmentId: JsonValue;
  clinicId: string;
  companyId: string;
  consumables: JsonObject[];
  notes: string;
  patientId: JsonValue;
  procedures: JsonObject[];
}

/** The server refused the invoice; the message is the server's, or the fixed failure text; `failure` says why, for the screen. */
export class InvoiceRefused extends Error {
  override name = "InvoiceRefused";
  constructor(
    message: string,
    readonly failure: Failure,
  ) {
    super(message);
  }
}

export class MedicalInvoiceService {
  /** Sends the invoice; gives the server's answer, or fails with its message. */
  static async createInvoiceManual(request: InvoiceRequest, send: SendOptions = {}): Promise<JsonObject> {
    const answer = await sendOperation(
      BillingOperations.createInvoiceManual,
      invoiceBody(request),
      sendKeyOptions(send),
    );
    if (isSuccess(answer) && isJsonObject(answer)) return answer;
    throw new InvoiceRefused(serverMessage(answer) || INVOICE_FAILED, failureOf(answer));
  }

  /** The patient's invoices, newest first; a refusal or a broken answer is a failure, with the server's words. */
  static listPatientInvoices(patientId: JsonValue, signal?: AbortSignal): Promise<Outcome<MedicalInvoice[]>> {
    return outcomeOf(async () => {
      const answer = await sendOperation(BillingOperations.listPatientInvoices, { patient_id: patientId }, { signal });
      if (isJsonObject(answer) && answer.success === false)
        throw new AnswerShapeError("the invoice list was refused", failureOf(answer));
      return listUnder(answer, "invoices").map((invoice) => MedicalInvoice.fromJson(invoice));
    });
  }

  /** The clinic's medical procedures for the invoice's rows; throws on a failure or a procedure without a name. */
  static async fetchProcedures(signal?: AbortSignal): Promise<JsonObject[]> {
    const answer = await sendOperation(BillingOperations.fetchProcedures, {}, { signal });
    const list = listUnder(answerObject(answer), "procedures");
    // The dropdown lists procedures by their name, which must be a text.
    if (!list.every((p) => typeof p.name === "string")) throw new Error('a procedure has no text "name"');
    return list;
  }

  /** The invoice total as the page shows it, as the number the body carries. */
  static _calculateTotal(procedures: readonly JsonObject[], consumables: readonly JsonObject[]): number {
    return toNumber(invoiceTotal(procedures, consumables));
  }
}

/** The invoice's fields, in the server's order after the flag. */
export function invoiceBody(request: InvoiceRequest): JsonObject {
  return {
    patient_id: request.patientId,
    appointment_id: request.appointmentId,
    clinic_id: request.clinicId,
    company_id: request.companyId,
    procedures: request.procedures,
    consumables: request.consumables,
    total_amount: MedicalInvoiceService._calculateTotal(request.procedures, request.consumables),
    notes: request.notes,
  };
}

export class UnitService {
  /** The units of measure in the server's order; fails with the fixed message on any other answer. */
  static async fetchUnits(signal?: AbortSignal): Promise<UnitModel[]> {
    const answer = await sendOperation(BillingOperations.fetchUnits, {}, { signal });
    if (!isJsonObject(answer) || !present(answer, "units") || !Array.isArray(answer.units))
      throw new AnswerShapeError(UNITS_FAILED, failureOf(answer));
    try {
      return answer.units.map((unit) => UnitModel.fromJson(unit));
    } catch {
      throw new AnswerShapeError(UNITS_FAILED);
    }
  }
}
