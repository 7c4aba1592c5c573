// /api/patient-images and /api/medical-attachments: a patient's pictures and
// documents, listed and uploaded as data URLs, and the files served back
// (pictures from /media/…, documents from under the REST base) only to a
// signed-in user who may see them, or through a signed address of one file.
//
// Who may see a file follows the viewer's rights, not its uploader's: a file
// belongs to the patient's record, so it stays served after its uploader is
// deactivated, to the colleagues who may see it.
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { rolesFor } from "../access.js";
import { BadRequest, Forbidden, flagRoute, type AuthedContext } from "../flagRoute.js";
import { messageTable, say } from "../messages.js";
import { toInt } from "../params.js";
import type { Json } from "../presenters.js";
import type { PatientProfile, User } from "../records.js";
import type { Store } from "../Store.js";
import { pictureType } from "./demoFiles.js";
import { MAX_DEPTH, MAX_UPLOAD_BYTES, BODY_LIMIT, TOO_DEEP_MESSAGE, UPLOAD_BODY_LIMIT } from "../limits.js";
import { HANDED_LINK_SECONDS, LISTED_LINK_SECONDS } from "./fileLinks.js";
import { readUploadBody, UploadedFile } from "./uploadBody.js";
import { IMAGE_TYPES, type StoredAttachment, type StoredContent, type StoredImage } from "./filesData.js";

export const IMAGES_PATH = "/api/patient-images";
export const ATTACHMENTS_PATH = "/api/medical-attachments";
export const IMAGE_MEDIA_PREFIX = "/media/patient-images/";
export const ATTACHMENT_MEDIA_PREFIX = "/media/attachments/";
/** Documents are served under the REST base: the client puts their path behind it. */
export const ATTACHMENT_SERVED_PREFIX = `/api${ATTACHMENT_MEDIA_PREFIX}`;
export const FILE_LINKS_PATH = "/api/file-links";

export const FILE_TEXTS = messageTable({
  signIn: { ar: "❌ يجب تسجيل الدخول لعرض الملف", en: "❌ Sign in to see this file" },
  notYours: { ar: "❌ ليست لديك صلاحية لعرض هذا الملف", en: "❌ You may not see this file" },
  linkExpired: { ar: "❌ انتهت صلاحية رابط الملف", en: "❌ This file address has expired" },
  linkForged: { ar: "❌ رابط الملف غير صالح", en: "❌ This file address is not valid" },
  noSuchFile: { ar: "❌ الملف غير موجود", en: "❌ There is no such file" },
  linkReady: { ar: "✅ رابط الملف جاهز", en: "✅ The file address is ready" },
});

export { MAX_UPLOAD_BYTES, UPLOAD_BODY_LIMIT } from "../limits.js";
/** Uploads one account may have under way at once. */
export const UPLOADS_AT_ONCE = 3;
/** A body this small carries no file worth counting (a list request, say). */
const COUNTED_BODY = 64 * 1024;
export const UPLOAD_TEXTS = messageTable({
  tooMany: {
    ar: `❌ لا يمكن رفع أكثر من ${UPLOADS_AT_ONCE} ملفات في وقت واحد. انتظر حتى ينتهي أحدها ثم أعد المحاولة`,
    en: `❌ At most ${UPLOADS_AT_ONCE} uploads at once. Wait for one to finish, then try again`,
  },
});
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

/**
 * "data:<type>;base64,<standard Base64 with padding>": as the upload body
 * parser decoded it, or a text (checked for size before anything is decoded).
 */
export function readDataUrl(value: unknown): DataUrl {
  if (value instanceof UploadedFile) {
    return value.broken ? { problem: "❌ ترميز الملف غير صالح" } : { mediaType: value.mediaType, bytes: value.bytes };
  }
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

/** A stored file's address with a signed query that opens it until the link expires. */
type Signer = (servedPath: string, shownPath: string, seconds?: number) => string;

function imageJson(image: StoredImage, signed: Signer): Json {
  const path = IMAGE_MEDIA_PREFIX + image.name;
  return {
    id: String(image.id),
    patient: String(image.patientId),
    image: signed(path, path),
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

function attachmentJson(attachment: StoredAttachment, signed: Signer): Json {
  return {
    id: attachment.id,
    patient: String(attachment.patientId),
    file: signed(ATTACHMENT_SERVED_PREFIX + attachment.name, ATTACHMENT_MEDIA_PREFIX + attachment.name),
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
  const signed: Signer = (servedPath, shownPath, seconds = LISTED_LINK_SECONDS) =>
    `${shownPath}?${store.fileLinks.sign(servedPath, seconds, store.now()).query}`;

  /** The viewer's rights: the roles that list the files, the patient's clinic and, for a picture, its list. */
  const maySeeImage = (user: User, image: StoredImage) =>
    rolesFor(IMAGES_PATH, 1).includes(user.role) &&
    store.patient(image.patientId)?.clinicId === user.clinicId &&
    image.permittedUserIds.includes(user.id);
  const maySeeAttachment = (user: User, attachment: StoredAttachment) =>
    rolesFor(ATTACHMENTS_PATH, 1).includes(user.role) &&
    store.patient(attachment.patientId)?.clinicId === user.clinicId;

  const saveFile = async (
    bytes: Buffer,
    extension: string,
  ): Promise<{ kind: "disk"; fileName: string; name: string }> => {
    const name = `${randomUUID()}.${extension}`;
    await writeFile(join(dataDir, name), bytes, { flag: "wx" });
    return { kind: "disk", fileName: name, name };
  };

  // The upload routes read their bodies with the upload parser, and count each account's uploads under way.
  const underWay = new Map<number, number>();
  app.register(async (scope) => {
    scope.removeContentTypeParser("application/json");
    scope.addContentTypeParser("application/json", (request, payload, done) => {
      const limits = { body: request.routeOptions.bodyLimit ?? UPLOAD_BODY_LIMIT, file: MAX_UPLOAD_BYTES };
      readUploadBody(payload, { ...limits, rest: BODY_LIMIT, depth: MAX_DEPTH, tooDeep: TOO_DEEP_MESSAGE }, done);
    });
    // Before the body is read: a file comes only from a signed-in account with a free place.
    scope.addHook("onRequest", async (request, reply) => {
      const length = Number(request.headers["content-length"] ?? Number.NaN);
      if (length <= COUNTED_BODY) return;
      const bearer = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? "")?.[1];
      const check = bearer === undefined ? null : store.checkAccess(bearer);
      if (!check?.ok) {
        return reply
          .code(401)
          .header("www-authenticate", 'Bearer realm="api"')
          .send({ detail: "Given token not valid for any token type", code: "token_not_valid" });
      }
      const userId = check.user.id;
      const count = underWay.get(userId) ?? 0;
      if (count >= UPLOADS_AT_ONCE) {
        return reply.code(429).send({ success: false, status: "error", message: say(request, UPLOAD_TEXTS.tooMany) });
      }
      underWay.set(userId, count + 1);
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        const left = (underWay.get(userId) ?? 1) - 1;
        if (left > 0) underWay.set(userId, left);
        else underWay.delete(userId);
      };
      reply.raw.once("finish", release);
      reply.raw.once("close", release);
    });
    flagRoute(
      scope,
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
          return { status: "success", patient_images: images.sort(newestFirst).map((i) => imageJson(i, signed)) };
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
          return { status: "success", message: "✅ تم رفع الصورة بنجاح", image: imageJson(image, signed) };
        },
      },
      // Uploads travel in these bodies: the one path with the upload size.
      uploadRoute,
    );

    flagRoute(
      scope,
      store,
      ATTACHMENTS_PATH,
      {
        1: (ctx) => {
          const patient = callersPatient(store, ctx, "patient_id");
          const list = files()
            .attachments.filter((a) => a.patientId === patient.id)
            .sort(newestFirst);
          return { status: "success", attachments: list.map((a) => attachmentJson(a, signed)) };
        },
        3: async (ctx) => {
          const patient = callersPatient(store, ctx, "patient");
          const description = readDescription(ctx.body.description);
          if (description === null) return refused("❌ الوصف يجب أن يكون نصاً لا يتجاوز 2000 حرف");
          const decoded = readDataUrl(ctx.body.file);
          if ("problem" in decoded) return refused(decoded.problem);
          const [kind, subtype = ""] = decoded.mediaType.split("/");
          // The client names the type after the file's extension; a stored name keeps only a plain one.
          const extension =
            kind === "application" && /^[A-Za-z0-9]{1,16}$/.test(subtype) ? subtype.toLowerCase() : "bin";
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
          return {
            status: "success",
            message: "✅ تم رفع الملف بنجاح",
            attachment: attachmentJson(attachment, signed),
          };
        },
      },
      // Uploads travel in these bodies: the one path with the upload size.
      uploadRoute,
    );
  });

  /**
   * Who asks for a file: a signed address of it, or a bearer token of a user
   * who may see it. Anything else is answered here (401, 403, 404).
   */
  const admitted = (
    request: FastifyRequest,
    reply: FastifyReply,
    servedPath: string,
    file: { patientId: number } | undefined,
    maySee: (user: User) => boolean,
  ): boolean => {
    const refuse = (status: number, text: (typeof FILE_TEXTS)[keyof typeof FILE_TEXTS]) => {
      if (status === 401) reply.header("www-authenticate", 'Bearer realm="media"');
      void reply
        .code(status)
        .header("cache-control", "no-store")
        .send({ detail: say(request, text) });
      return false;
    };
    const link = store.fileLinks.check(servedPath, request.query as Record<string, unknown>, store.now());
    const bearer = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? "")?.[1];
    if (link === "valid") return file ? true : refuse(404, FILE_TEXTS.noSuchFile);
    if (bearer === undefined) {
      if (link === "absent") return refuse(401, FILE_TEXTS.signIn);
      return refuse(403, link === "expired" ? FILE_TEXTS.linkExpired : FILE_TEXTS.linkForged);
    }
    const check = store.checkAccess(bearer);
    if (!check.ok) return refuse(401, FILE_TEXTS.signIn);
    if (!file) return refuse(404, FILE_TEXTS.noSuchFile);
    return maySee(check.user) ? true : refuse(403, FILE_TEXTS.notYours);
  };

  // The addresses carry a random name of the server's making, which is looked up, never used as a path.
  app.get(`${IMAGE_MEDIA_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const image = files().images.find((i) => i.name === name);
    const served = IMAGE_MEDIA_PREFIX + name;
    if (!admitted(request, reply, served, image, (user) => image !== undefined && maySeeImage(user, image)))
      return reply;
    const bytes = await contentOf(dataDir, (image as StoredImage).content);
    // Nothing of a patient's file stays in a browser's cache after sign-out.
    return reply
      .type((image as StoredImage).contentType)
      .header("x-content-type-options", "nosniff")
      .header("cache-control", "no-store")
      .send(bytes);
  });

  app.get(`${ATTACHMENT_SERVED_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const attachment = files().attachments.find((a) => a.name === name);
    const served = ATTACHMENT_SERVED_PREFIX + name;
    const maySee = (user: User) => attachment !== undefined && maySeeAttachment(user, attachment);
    if (!admitted(request, reply, served, attachment, maySee)) return reply;
    const found = attachment as StoredAttachment;
    const bytes = await contentOf(dataDir, found.content);
    const type = DOCUMENT_TYPES[found.extension];
    reply.header("x-content-type-options", "nosniff").header("cache-control", "no-store");
    // Anything that is not a known document type (a page or a script among them) is only downloaded.
    if (!type) reply.header("content-disposition", `attachment; filename="${found.name}"`);
    return reply.type(type ?? "application/octet-stream").send(bytes);
  });

  // A signed address of one file the caller may see, for handing to another app.
  flagRoute(app, store, FILE_LINKS_PATH, {
    1: ({ body, user, request }) => {
      const given = typeof body.path === "string" ? body.path : "";
      let path: string;
      try {
        path = new URL(given, "http://server.invalid").pathname;
      } catch {
        throw new BadRequest(say(request, FILE_TEXTS.noSuchFile));
      }
      const named = (prefix: string) => (path.startsWith(prefix) ? path.slice(prefix.length) : null);
      const imageName = named(IMAGE_MEDIA_PREFIX);
      const attachmentName = named(ATTACHMENT_SERVED_PREFIX) ?? named(ATTACHMENT_MEDIA_PREFIX);
      const image = imageName === null ? undefined : files().images.find((i) => i.name === imageName);
      const attachment =
        attachmentName === null ? undefined : files().attachments.find((a) => a.name === attachmentName);
      if (image) {
        if (!maySeeImage(user, image)) throw new Forbidden(say(request, FILE_TEXTS.notYours));
        const shown = IMAGE_MEDIA_PREFIX + image.name;
        return linkAnswer(request, signed(shown, shown, HANDED_LINK_SECONDS));
      }
      if (attachment) {
        if (!maySeeAttachment(user, attachment)) throw new Forbidden(say(request, FILE_TEXTS.notYours));
        const shown = signed(
          ATTACHMENT_SERVED_PREFIX + attachment.name,
          ATTACHMENT_MEDIA_PREFIX + attachment.name,
          HANDED_LINK_SECONDS,
        );
        return linkAnswer(request, shown);
      }
      throw new BadRequest(say(request, FILE_TEXTS.noSuchFile));
    },
  });
}

/** The signed path, in the form the lists give, and when it expires. */
function linkAnswer(request: FastifyRequest, path: string): Json {
  const expires = Number(new URLSearchParams(path.split("?")[1] ?? "").get("expires"));
  return {
    success: true,
    message: say(request, FILE_TEXTS.linkReady),
    path,
    expires_at: new Date(expires * 1000).toISOString(),
  };
}
