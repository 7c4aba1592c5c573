// Demo data and state of patient images and medical attachments. Uploaded
// files live on disk in the server's data folder; the demo files are made in
// code and kept in memory. Every stored file has a name of the server's own
// making, which is also its address: nothing a request says becomes a path.
import { randomUUID } from "node:crypto";
import type { Fixtures } from "../fixtures.js";
import { demoPdf, demoPng } from "./demoFiles.js";

export const IMAGE_TYPES = ["before", "after", "other"] as const;

/** Where a stored file's bytes are: in memory (demo files) or in the data folder under the server's name. */
export type StoredContent = { kind: "memory"; bytes: Buffer } | { kind: "disk"; fileName: string };

export interface StoredImage {
  id: number;
  patientId: number;
  /** The server's name of the file, served at /media/patient-images/<name>. */
  name: string;
  contentType: string;
  description: string;
  imageType: string | null;
  /** User ids that may see the image. */
  permittedUserIds: number[];
  uploadedBy: number | null;
  uploadedAt: string;
  content: StoredContent;
}

export interface StoredAttachment {
  id: number;
  patientId: number;
  /** The server's name of the file, served at /api/media/attachments/<name>. */
  name: string;
  extension: string;
  description: string;
  uploadedBy: number | null;
  uploadedAt: string;
  content: StoredContent;
}

export interface FilesData {
  images: StoredImage[];
  attachments: StoredAttachment[];
}

/** The demo pictures' descriptions, for tests that look for them. */
export const DEMO_IMAGE_TEXTS = {
  before: "قبل الجلسة الأولى",
  after: "بعد الجلسة الثالثة",
  other: "صورة الأشعة",
  /** Seen only by the second doctor. */
  hidden: "صورة خاصة بالطبيبة",
} as const;

export const DEMO_ATTACHMENT_TEXTS = { report: "تقرير المختبر" } as const;

export const DEMO_IMAGE_PATIENT = 301;

export function seedFiles(fixtures: Fixtures, now: Date): FilesData {
  const user = (email: string) => fixtures.users.find((u) => u.email === email)?.id ?? 0;
  const doctor = user("doctor@tamsora.test");
  const nurse = user("nurse@tamsora.test");
  const doctor2 = user("doctor2@tamsora.test");
  const daysAgo = (days: number) => new Date(now.getTime() - days * 86_400_000).toISOString();
  const picture = (
    id: number,
    description: string,
    imageType: string | null,
    permitted: number[],
    days: number,
    colours: Parameters<typeof demoPng>,
  ): StoredImage => ({
    id,
    patientId: DEMO_IMAGE_PATIENT,
    name: `${randomUUID()}.png`,
    contentType: "image/png",
    description,
    imageType,
    permittedUserIds: permitted,
    uploadedBy: doctor,
    uploadedAt: daysAgo(days),
    content: { kind: "memory", bytes: demoPng(...colours) },
  });
  return {
    images: [
      picture(1, DEMO_IMAGE_TEXTS.before, "before", [doctor, nurse], 20, [160, 120, [196, 120, 96], [120, 60, 40]]),
      picture(2, DEMO_IMAGE_TEXTS.after, "after", [doctor, nurse], 6, [160, 120, [230, 180, 150], [190, 130, 100]]),
      picture(3, DEMO_IMAGE_TEXTS.hidden, "other", [doctor2], 4, [120, 160, [40, 40, 90], [10, 10, 40]]),
      picture(4, DEMO_IMAGE_TEXTS.other, null, [doctor, nurse], 2, [120, 160, [60, 70, 80], [20, 20, 30]]),
    ],
    attachments: [
      {
        id: 1,
        patientId: DEMO_IMAGE_PATIENT,
        name: `${randomUUID()}.pdf`,
        extension: "pdf",
        description: DEMO_ATTACHMENT_TEXTS.report,
        uploadedBy: doctor,
        uploadedAt: daysAgo(10),
        content: { kind: "memory", bytes: demoPdf("Tamsora demo clinic - laboratory report") },
      },
    ],
  };
}
