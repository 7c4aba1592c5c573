/*
 * Lists a patient's documents and uploads new ones. Both calls POST to the same path, and the flag
 * in the body tells them apart: 1 lists, 3 uploads. The answers are turned into outcomes by shared
 * helpers, so callers get a result to inspect.
 */
import type { Outcome } from "../json/answers";
import { log } from "../platform/log";
import { apiUrl, NetworkService } from "../session/NetworkService";
import { attachmentPrefix, encodeBase64Slices, jsonBodyWithDataUrl, type Progress } from "./dataUrls";
import { MedicalAttachmentModel } from "./MedicalAttachmentModel";
import { listOutcome, uploadResult, type UploadResult } from "./uploadAnswers";

export const MEDICAL_ATTACHMENTS_PATH = "/api/medical-attachments";

export class MedicalAttachmentService {
  static async fetchAttachmentsOutcome(patientId: string): Promise<Outcome<MedicalAttachmentModel[]>> {
    const answer = await NetworkService.sendRequest(apiUrl(MEDICAL_ATTACHMENTS_PATH), "POST", {
      body: { flag: 1, patient_id: patientId },
    });
    // Each entry is read by fromJson, which throws a JsonDecodeError for an entry that breaks the
    // record's rules.
    const outcome = await listOutcome(answer, "attachments", (json) => MedicalAttachmentModel.fromJson(json));
    log.debug(outcome.ok ? `📎 ${outcome.value.length} attachments loaded` : "📎 attachments not loaded");
    return outcome;
  }

  /** Uploads one document, its media type made of the path's extension; the description goes as typed. */
  static async upload(
    patientId: string,
    description: string,
    file: { path: string; blob: Blob },
    onProgress?: Progress,
  ): Promise<UploadResult> {
    // The whole file is encoded before the request starts, so onProgress reports the encoding and
    // not the sending.
    const base64 = await encodeBase64Slices(file.blob, onProgress);
    const body = jsonBodyWithDataUrl([
      ["flag", 3],
      ["patient", patientId],
      ["description", description],
      ["file", { prefix: attachmentPrefix(file.path), base64 }],
    ]);
    const answer = await NetworkService.sendRequest(apiUrl(MEDICAL_ATTACHMENTS_PATH), "POST", {
      body,
      isFormData: true,
    });
    return uploadResult(answer);
  }
}
