import type { Outcome } from "../json/answers";
import { apiUrl, NetworkService } from "../session/NetworkService";
import { encodeBase64Slices, IMAGE_PREFIX, jsonBodyWithDataUrl, type Progress } from "./dataUrls";
import { PatientImageModel } from "./PatientImageModel";
import { listOutcome, uploadResult, type UploadResult } from "./uploadAnswers";

export const PATIENT_IMAGES_PATH = "/api/patient-images";

export interface ImageUpload {
  patientId: string;
  /** The picture's file, sent as a data URL. */
  picture: Blob;
  imageType: string;
  description: string;
  /** The uploader, who is the one user the new image lists; null when the session has none. */
  userId: string | null;
}

/** The upload body's members in the server's order, with the picture's data URL. */
export function imageUploadMembers(upload: Omit<ImageUpload, "picture">, image: unknown): [string, unknown][] {
  return [
    ["flag", 3],
    ["patient", upload.patientId],
    ["image", image],
    ["image_type", upload.imageType],
    ["description", upload.description],
    ["permission_access_by", [upload.userId]],
  ];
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

  /** Encodes the picture in slices (`onProgress` gets the share done) and uploads it. */
  static async uploadImage(upload: ImageUpload, onProgress?: Progress): Promise<UploadResult> {
    const base64 = await encodeBase64Slices(upload.picture, onProgress);
    const body = jsonBodyWithDataUrl(imageUploadMembers(upload, { prefix: IMAGE_PREFIX, base64 }));
    // The body goes as it is: a JSON text built from the slices, never one long text.
    const answer = await NetworkService.sendRequest(apiUrl(PATIENT_IMAGES_PATH), "POST", { body, isFormData: true });
    return uploadResult(answer);
  }
}
