import { failedAnswer, ok, type Outcome } from "../json/answers";
import { isJsonObject } from "../json/json";
import { log } from "../platform/log";
import { apiUrl, NetworkService, sendKeyOptions, sendOperation, type SendOptions } from "../session/NetworkService";
import { barePath } from "./fileAddresses";
import { base64Of } from "./base64Encoding";
import { attachmentPrefix, IMAGE_PREFIX, jsonBodyWithDataUrl, type Progress } from "./dataUrls";
import { MedicalAttachmentModel } from "./MedicalAttachmentModel";
import { PatientImageModel } from "./PatientImageModel";
import { listOutcome, uploadResult, type UploadResult } from "./uploadAnswers";

export const PATIENT_IMAGES_PATH = "/api/patient-images";
export const MEDICAL_ATTACHMENTS_PATH = "/api/medical-attachments";
export const FILE_LINKS_PATH = "/api/file-links";

/** The clinic server's operations on a patient's images and attachments, by name. */
export const FileOperations = {
  fetchImages: { path: PATIENT_IMAGES_PATH, flag: 1 },
  uploadImage: { path: PATIENT_IMAGES_PATH, flag: 3 },
  fetchAttachments: { path: MEDICAL_ATTACHMENTS_PATH, flag: 1 },
  uploadAttachment: { path: MEDICAL_ATTACHMENTS_PATH, flag: 3 },
  fileLink: { path: FILE_LINKS_PATH, flag: 1 },
} as const;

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
    ["flag", FileOperations.uploadImage.flag],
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
    signal?: AbortSignal,
  ): Promise<Outcome<PatientImageModel[]>> {
    const answer = await sendOperation(
      FileOperations.fetchImages,
      { patient_id: patientId, image_type: imageType },
      { signal },
    );
    return listOutcome(answer, "patient_images", (json) => PatientImageModel.fromJson(json));
  }

  /**
   * Encodes the picture off the screen's thread and uploads it; `onProgress`
   * gets the share encoded, then the share of the body sent.
   */
  static async uploadImage(upload: ImageUpload, onProgress?: Progress, send: SendOptions = {}): Promise<UploadResult> {
    const base64 = await base64Of(upload.picture, onProgress);
    const body = jsonBodyWithDataUrl(imageUploadMembers(upload, { prefix: IMAGE_PREFIX, base64 }));
    return uploadResult(await sendUpload(FileOperations.uploadImage.path, body, onProgress, send));
  }
}

export class MedicalAttachmentService {
  static async fetchAttachmentsOutcome(
    patientId: string,
    signal?: AbortSignal,
  ): Promise<Outcome<MedicalAttachmentModel[]>> {
    const answer = await sendOperation(FileOperations.fetchAttachments, { patient_id: patientId }, { signal });
    const outcome = await listOutcome(answer, "attachments", (json) => MedicalAttachmentModel.fromJson(json));
    log.debug(outcome.ok ? `📎 ${outcome.value.length} attachments loaded` : "📎 attachments not loaded");
    return outcome;
  }

  /**
   * Uploads one document, its media type made of the path's extension; the
   * description goes as typed. `onProgress` as for an image.
   */
  static async upload(
    patientId: string,
    description: string,
    file: { path: string; blob: Blob },
    onProgress?: Progress,
    send: SendOptions = {},
  ): Promise<UploadResult> {
    const base64 = await base64Of(file.blob, onProgress);
    const body = jsonBodyWithDataUrl([
      ["flag", FileOperations.uploadAttachment.flag],
      ["patient", patientId],
      ["description", description],
      ["file", { prefix: attachmentPrefix(file.path), base64 }],
    ]);
    return uploadResult(await sendUpload(FileOperations.uploadAttachment.path, body, onProgress, send));
  }
}

/**
 * Posts an upload's body as it is: a Blob of the JSON's parts around the
 * file's Base64, which is never turned into one long text. Its content type
 * (application/json) comes with the Blob.
 */
function sendUpload(path: string, body: Blob, onProgress: Progress | undefined, send: SendOptions) {
  // The sending begins now: the bar says so before the first piece has gone.
  onProgress?.(0, "sending");
  return NetworkService.sendRequest(apiUrl(path), "POST", {
    body,
    isFormData: true,
    ...sendKeyOptions(send),
    onUploadProgress: onProgress && ((sent, total) => onProgress(total > 0 ? Math.min(1, sent / total) : 1, "sending")),
  });
}

export class FileLinkService {
  /**
   * A short-lived signed path of one of the patient's files (as the lists
   * give it: an image's under the server's base, a document's under the REST
   * base), for another app or for a picture whose listed address has expired.
   */
  static async signedPath(path: string, signal?: AbortSignal): Promise<Outcome<string>> {
    const answer = await sendOperation(FileOperations.fileLink, { path: barePath(path) }, { signal });
    if (isJsonObject(answer) && answer.success === true && typeof answer.path === "string" && answer.path !== "")
      return ok(answer.path);
    return failedAnswer(answer);
  }
}
