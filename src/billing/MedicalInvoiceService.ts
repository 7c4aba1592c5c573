import { answerMessage, isSuccess } from "../json/answers";
import { isJsonObject, type JsonObject, type JsonValue } from "../json/json";
import { apiUrl, NetworkService } from "../session/NetworkService";
import { invoiceTotal } from "./invoiceTotal";
import { toNumber } from "./money";

export const INVOICES_PATH = "/api/invoices";
export const INVOICE_FAILED = "❌ فشل في إنشاء الفاتورة";

export interface InvoiceRequest {
  appointmentId: JsonValue;
  clinicId: string;
  companyId: string;
  consumables: JsonObject[];
  notes: string;
  patientId: JsonValue;
  procedures: JsonObject[];
}

/** The server refused the invoice; the message is the server's, or the fixed failure text. */
export class InvoiceRefused extends Error {
  override name = "InvoiceRefused";
}

export class MedicalInvoiceService {
  /** Sends the invoice; gives the server's answer, or fails with its message. */
  static async createInvoiceManual(request: InvoiceRequest): Promise<JsonObject> {
    const answer = await NetworkService.sendRequest(apiUrl(INVOICES_PATH), "POST", { body: invoiceBody(request) });
    if (isSuccess(answer) && isJsonObject(answer)) return answer;
    throw new InvoiceRefused(answerMessage(answer) || INVOICE_FAILED);
  }

  /** The invoice total as the page shows it, as the number the body carries. */
  static _calculateTotal(procedures: readonly JsonObject[], consumables: readonly JsonObject[]): number {
    return toNumber(invoiceTotal(procedures, consumables));
  }
}

/** The invoice body, its keys in the server's order. */
export function invoiceBody(request: InvoiceRequest): JsonObject {
  return {
    flag: 7,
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
