import type { Outcome } from "../json/answers";
import { log } from "../platform/log";
import { apiUrl, NetworkService } from "../session/NetworkService";
import { MedicalAttachmentModel } from "./MedicalAttachmentModel";
import { listOutcome, uploadResult, type UploadResult } from "./uploadAnswers";

export const MEDICAL_ATTACHMENTS_PATH = "/api/medical-attachments";

export class MedicalAttachmentService {
  static async fetchAttachmentsOutcome(patientId: string): Promise<Outcome<MedicalAttachmentModel[]>> {
    const answer = await NetworkService.sendRequest(apiUrl(MEDICAL_ATTACHMENTS_PATH), "POST", {
      body: { flag: 1, patient_id: patientId },
    });
    const outcome = await listOutcome(answer, "attachments", (json) => MedicalAttachmentModel.fromJson(json));
    log.debug(outcome.ok ? `📎 ${outcome.value.length} attachments loaded` : "📎 attachments not loaded");
    return outcome;
  }

  /** Uploads one document; the description goes as typed. */
  static async upload(patientId: string, description: string, dataUrl: string): Promise<UploadResult> {
    const answer = await NetworkService.sendRequest(apiUrl(MEDICAL_ATTACHMENTS_PATH), "POST", {
      body: { flag: 3, patient: patientId, description, file: dataUrl },
    });
    return uploadResult(answer);
  }
}
