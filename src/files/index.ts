import { lazyScreen } from "../ui/navigation";

// A patient's images and attachments, each loaded when it is first opened.
export const fileScreens = {
  /** The patient's images: a hub section. */
  PatientImageWidget: lazyScreen(() => import("./PatientImageWidget").then((m) => m.PatientImageWidget)),
  /** Adding an image, from the images section. */
  PatientImageUploadDialog: lazyScreen(() =>
    import("./PatientImageUploadDialog").then((m) => m.PatientImageUploadDialog),
  ),
  /** The patient's attachments: a hub section. */
  PatientAttachmentWidget: lazyScreen(() => import("./PatientAttachmentWidget").then((m) => m.PatientAttachmentWidget)),
  /** The full-screen zoomable picture: `push(fileScreens.PatientImageViewerScreen, { image, description, dateText })`. */
  PatientImageViewerScreen: lazyScreen(() =>
    import("./PatientImageViewerScreen").then((m) => m.PatientImageViewerScreen),
  ),
};
