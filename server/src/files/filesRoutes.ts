// /api/patient-images and /api/medical-attachments: a patient's pictures and
// documents, listed and uploaded as data URLs, and the files served back
// (pictures from /media/…, documents from under the REST base).
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Forbidden, flagRoute, type AuthedContext } from "../flagRoute.js";
import { toInt } from "../params.js";
import type { Json } from "../presenters.js";
import type { PatientProfile } from "../records.js";
import type { Store } from "../Store.js";
import { pictureType } from "./demoFiles.js";
import { IMAGE_TYPES, type StoredAttachment, type StoredContent, type StoredImage } from "./filesData.js";

export const IMAGES_PATH = "/api/patient-images";
export const ATTACHMENTS_PATH = "/api/medical-attachments";
export const IMAGE_MEDIA_PREFIX = "/media/patient-images/";
export const ATTACHMENT_MEDIA_PREFIX = "/media/attachments/";

/** The largest file an upload may carry. */
export const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
/** A body carrying the largest file as Base64 (4 characters per 3 bytes), with room for the other members. */
export const UPLOAD_BODY_LIMIT = Math.ceil(MAX_UPLOAD_BYTES / 3) * 4 + 256 * 1024;
export const TOO_LARGE_MESSAGE = "❌ حجم الملف يتجاوز الحد المسموح (25 ميغابايت)";
const MAX_DESCRIPTION = 2000;

const FOREIGN_PATIENT = "❌ المريض ليس من مرضى عيادتك";

/** Document types served for viewing; any other file is served as a download. */
const DOCUMENT_TYPES: Record<string, string> = {
  pdf: "application/pdf",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  txt: "text/plain; charset=utf-8",
  csv: "text/csv; charset=utf-8",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  xls: "application/vnd.ms-excel",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
};

class TooLarge extends Error {
  statusCode = 413;
  constructor() {
    super(TOO_LARGE_MESSAGE);
  }
}

const refused = (message: string): Json => ({ status: "error", success: false, message });

/** The patient named by the body, who must be of the caller's clinic. */
function callersPatient(store: Store, ctx: AuthedContext, key: string): PatientProfile {
  const patient = store.patient(toInt(ctx.body[key]));
  if (!patient || patient.clinicId !== ctx.user.clinicId) throw new Forbidden(FOREIGN_PATIENT);
  return patient;
}

type DataUrl = { mediaType: string; bytes: Buffer } | { problem: string };

/** "data:<type>;base64,<standard Base64 with padding>"; the size is checked before anything is decoded. */
export function readDataUrl(value: unknown): DataUrl {
  if (typeof value !== "string") return { problem: "❌ الملف مطلوب بصيغة data URL" };
  const match = /^data:([A-Za-z0-9.+-]+\/[A-Za-z0-9.+-]+);base64,/.exec(value.slice(0, 200));
  if (!match) return { problem: "❌ صيغة الملف غير صالحة" };
  const base64 = value.slice(match[0].length);
  const padding = base64.endsWith("==") ? 2 : base64.endsWith("=") ? 1 : 0;
  if ((base64.length / 4) * 3 - padding > MAX_UPLOAD_BYTES) throw new TooLarge();
  if (base64.length === 0 || base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) {
    return { problem: "❌ ترميز الملف غير صالح" };
  }
  return { mediaType: match[1] as string, bytes: Buffer.from(base64, "base64") };
}

function readDescription(value: unknown): string | null {
  const text = value ?? "";
  return typeof text === "string" && text.length <= MAX_DESCRIPTION ? text : null;
}

function imageJson(image: StoredImage): Json {
  return {
    id: String(image.id),
    patient: String(image.patientId),
    image: IMAGE_MEDIA_PREFIX + image.name,
    description: image.description,
    ...(image.imageType === null ? {} : { image_type: image.imageType }),
    permission_access_by: image.permittedUserIds.map(String),
    upload_date: image.uploadedAt,
    medical_record: null,
    session_execution: null,
    upload_by: image.uploadedBy === null ? null : String(image.uploadedBy),
    remove_by: null,
    is_deleted: false,
  };
}

function attachmentJson(attachment: StoredAttachment): Json {
  return {
    id: attachment.id,
    patient: String(attachment.patientId),
    file: ATTACHMENT_MEDIA_PREFIX + attachment.name,
    description: attachment.description,
    upload_date: attachment.uploadedAt,
  };
}

const newestFirst = (a: { uploadedAt: string; id: number }, b: { uploadedAt: string; id: number }) =>
  b.uploadedAt.localeCompare(a.uploadedAt) || b.id - a.id;

async function contentOf(dataDir: string, content: StoredContent): Promise<Buffer> {
  return content.kind === "memory" ? content.bytes : readFile(join(dataDir, content.fileName));
}

/** Upload routes answer an oversized body with the clinic's message instead of the framework's. */
function uploadErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error.statusCode === 413 || error.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
    return reply.code(413).send({ success: false, status: "error", message: TOO_LARGE_MESSAGE });
  }
  throw error;
}

export function filesRoutes(app: FastifyInstance, store: Store): void {
  // One data folder per server start; it goes when the server closes.
  const dataDir = mkdtempSync(join(tmpdir(), "tamsora-files-"));
  app.addHook("onClose", async () => rmSync(dataDir, { recursive: true, force: true }));
  const files = () => store.areas.files;
  const uploadRoute = { bodyLimit: UPLOAD_BODY_LIMIT, errorHandler: uploadErrors };

  const saveFile = async (
    bytes: Buffer,
    extension: string,
  ): Promise<{ kind: "disk"; fileName: string; name: string }> => {
    const name = `${randomUUID()}.${extension}`;
    await writeFile(join(dataDir, name), bytes, { flag: "wx" });
    return { kind: "disk", fileName: name, name };
  };

  flagRoute(
    app,
    store,
    IMAGES_PATH,
    {
      1: (ctx) => {
        const patient = callersPatient(store, ctx, "patient_id");
        const filter = ctx.body.image_type ?? null;
        if (filter !== null && typeof filter !== "string") return refused("❌ نوع الصورة غير صالح");
        const images = files().images.filter(
          (i) =>
            i.patientId === patient.id &&
            (filter === null || (i.imageType ?? "other") === filter) &&
            // Only the images the caller may see leave the server.
            i.permittedUserIds.includes(ctx.user.id),
        );
        return { status: "success", patient_images: images.sort(newestFirst).map(imageJson) };
      },
      3: async (ctx) => {
        const patient = callersPatient(store, ctx, "patient");
        const { body, user } = ctx;
        const imageType = body.image_type ?? "other";
        if (typeof imageType !== "string" || !(IMAGE_TYPES as readonly string[]).includes(imageType)) {
          return refused("❌ نوع الصورة غير صالح");
        }
        const description = readDescription(body.description);
        if (description === null) return refused("❌ الوصف يجب أن يكون نصاً لا يتجاوز 2000 حرف");
        const permitted = body.permission_access_by ?? [];
        if (!Array.isArray(permitted)) return refused("❌ قائمة الصلاحيات غير صالحة");
        const decoded = readDataUrl(body.image);
        if ("problem" in decoded) return refused(decoded.problem);
        // The prefix names image/png whatever the picture is; the bytes tell what it is.
        const type = pictureType(decoded.bytes);
        if (!type) return refused("❌ الملف المرفوع ليس صورة");
        // The uploader always sees the image; others named must be of the same clinic.
        const ids = new Set<number>([user.id]);
        for (const entry of permitted) {
          const other = store.userById(toInt(entry) ?? -1);
          if (other && other.clinicId === user.clinicId) ids.add(other.id);
        }
        const saved = await saveFile(decoded.bytes, type.slice("image/".length).replace("jpeg", "jpg"));
        const image: StoredImage = {
          id: store.nextId(files().images),
          patientId: patient.id,
          name: saved.name,
          contentType: type,
          description,
          imageType,
          permittedUserIds: [...ids],
          uploadedBy: user.id,
          uploadedAt: new Date().toISOString(),
          content: { kind: "disk", fileName: saved.fileName },
        };
        files().images.push(image);
        return { status: "success", message: "✅ تم رفع الصورة بنجاح", image: imageJson(image) };
      },
    },
    // Uploads travel in these bodies: the one path with the upload size.
    uploadRoute,
  );

  flagRoute(
    app,
    store,
    ATTACHMENTS_PATH,
    {
      1: (ctx) => {
        const patient = callersPatient(store, ctx, "patient_id");
        const list = files()
          .attachments.filter((a) => a.patientId === patient.id)
          .sort(newestFirst);
        return { status: "success", attachments: list.map(attachmentJson) };
      },
      3: async (ctx) => {
        const patient = callersPatient(store, ctx, "patient");
        const description = readDescription(ctx.body.description);
        if (description === null) return refused("❌ الوصف يجب أن يكون نصاً لا يتجاوز 2000 حرف");
        const decoded = readDataUrl(ctx.body.file);
        if ("problem" in decoded) return refused(decoded.problem);
        const [kind, subtype = ""] = decoded.mediaType.split("/");
        // The client names the type after the file's extension; a stored name keeps only a plain one.
        const extension = kind === "application" && /^[A-Za-z0-9]{1,16}$/.test(subtype) ? subtype.toLowerCase() : "bin";
        const saved = await saveFile(decoded.bytes, extension);
        const attachment: StoredAttachment = {
          id: store.nextId(files().attachments),
          patientId: patient.id,
          name: saved.name,
          extension,
          description,
          uploadedBy: ctx.user.id,
          uploadedAt: new Date().toISOString(),
          content: { kind: "disk", fileName: saved.fileName },
        };
        files().attachments.push(attachment);
        return { status: "success", message: "✅ تم رفع الملف بنجاح", attachment: attachmentJson(attachment) };
      },
    },
    // Uploads travel in these bodies: the one path with the upload size.
    uploadRoute,
  );

  // The addresses carry a random name of the server's making, which is looked up, never used as a path.
  app.get(`${IMAGE_MEDIA_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const image = files().images.find((i) => i.name === name);
    if (!image) return reply.code(404).send({ detail: "Not found." });
    const bytes = await contentOf(dataDir, image.content);
    return reply
      .type(image.contentType)
      .header("x-content-type-options", "nosniff")
      .header("cache-control", "private, max-age=3600")
      .send(bytes);
  });

  app.get(`/api${ATTACHMENT_MEDIA_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const attachment = files().attachments.find((a) => a.name === name);
    if (!attachment) return reply.code(404).send({ detail: "Not found." });
    const bytes = await contentOf(dataDir, attachment.content);
    const type = DOCUMENT_TYPES[attachment.extension];
    reply.header("x-content-type-options", "nosniff").header("cache-control", "private, max-age=3600");
    // Anything that is not a known document type (a page or a script among them) is only downloaded.
    if (!type) reply.header("content-disposition", `attachment; filename="${attachment.name}"`);
    return reply.type(type ?? "application/octet-stream").send(bytes);
  });
}
