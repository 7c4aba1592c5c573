import { lazyScreen } from "../ui/navigation";

export interface ImageViewerProps {
  image: string;
  description: string;
  dateText: string;
}

/** The full-screen zoomable picture, for `push(imageViewerScreen, { image, description, dateText })`. */
export const imageViewerScreen = lazyScreen<ImageViewerProps>(() =>
  import("./PatientImageViewerScreen").then((m) => m.PatientImageViewerScreen),
);
