import type { Outcome } from "../json/answers";
import { apiUrl, NetworkService } from "../session/NetworkService";
import { PatientImageModel } from "./PatientImageModel";
import { listOutcome, uploadResult, type UploadResult } from "./uploadAnswers";

export const PATIENT_IMAGES_PATH = "/api/patient-images";

export interface ImageUpload {
  patientId: string;
  dataUrl: string;
  imageType: string;
  description: string;
  /** The uploader, who is the one user the new image lists; null when the session has none. */
  userId: string | null;
}

/** The upload body, members in the server's order. */
export function imageUploadBody(upload: ImageUpload) {
  return {
    flag: 3,
    patient: upload.patientId,
    image: upload.dataUrl,
    image_type: upload.imageType,
    description: upload.description,
    permission_access_by: [upload.userId],
  };
}

export class PatientImageService {
  /** A patient's images, optionally of one type. */
  static async fetchImagesOutcome(
    patientId: string,
    imageType: string | null = null,
  ): Promise<Outcome<PatientImageModel[]>> {
    const answer = await NetworkService.sendRequest(apiUrl(PATIENT_IMAGES_PATH), "POST", {
      body: { flag: 1, patient_id: patientId, image_type: imageType },
    });
    return listOutcome(answer, "patient_images", (json) => PatientImageModel.fromJson(json));
  }

  static async uploadImage(upload: ImageUpload): Promise<UploadResult> {
    const answer = await NetworkService.sendRequest(apiUrl(PATIENT_IMAGES_PATH), "POST", {
      body: imageUploadBody(upload),
    });
    return uploadResult(answer);
  }
}
