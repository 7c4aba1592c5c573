import { IonButton, IonIcon } from "@ionic/react";
import { cloudUploadOutline, imageOutline } from "ionicons/icons";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { VirtuosoGrid } from "react-virtuoso";
import { useFixedTexts } from "../i18n/useLanguage";
import { ok } from "../json/answers";
import { SecureStorageService } from "../session/SecureStorageService";
import { push } from "../ui/navigation";
import { LoadView } from "../ui/LoadView";
import { useBannerPatient } from "../ui/PatientBanner";
import { ScreenFrame, useScreenMode } from "../ui/ScreenFrame";
import { useLoad } from "../ui/useLoad";
import { useOutboxItems } from "../outbox/useOutboxItems";
import { imageListCopy } from "./fileCopies";
import { loadableImageAddress } from "./fileAddresses";
import { filesTexts } from "./filesTexts";
import { imageDateText, imageTypeLabel, reloadsAfterFailure, visibleImages } from "./patientImages";
import type { PatientImageModel } from "./PatientImageModel";
import { PatientImageService } from "./api";
import { PatientImageUploadDialog } from "./PatientImageUploadDialog";
import { fileScreens } from "./index";
import "./files.css";

export interface PatientImageWidgetProps {
  patientId: string;
  /** Only images of this type; all when absent. */
  imageType?: string | null;
  /** Buttons the host puts at the end of the title line (the hub's add-photo button). */
  actions?: ReactNode;
}

/** A patient's images the user may see, as a two-column grid; a tap opens the zoomable viewer. */
export function PatientImageWidget({ patientId, imageType = null, actions }: PatientImageWidgetProps) {
  const texts = useFixedTexts(filesTexts);
  const [dialogOpen, setDialogOpen] = useState(false);
  // In a hub the hub has the upload button; as a page of its own the panel has one.
  const ownUpload = useScreenMode() === "page";
  const patient = useBannerPatient();
  const host = useRef<HTMLDivElement>(null);
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);

  // The grid scrolls with the content it stands in and draws only the tiles near the screen.
  useEffect(() => {
    const content = host.current?.closest("ion-content");
    if (!content) return;
    let active = true;
    void content.getScrollElement().then((element) => {
      if (active) setScrollParent(element);
    });
    return () => {
      active = false;
    };
  }, []);

  const images = useLoad(
    async ({ signal }) => {
      const userId = await SecureStorageService.getUserId();
      if (userId === null) return ok<PatientImageModel[]>([]);
      const outcome = await PatientImageService.fetchImagesOutcome(patientId, imageType, signal);
      return outcome.ok ? ok(visibleImages(outcome.value, userId)) : outcome;
    },
    [patientId, imageType],
    undefined,
    imageListCopy(patientId, imageType),
  );

  // The listed addresses are signed for a while: a picture refused after that brings the list again, once.
  const retry = useRef({ fromRetry: false, pending: false });
  const [retryRound, setRetryRound] = useState(0);
  const reload = images.reload;
  const reloadList = useCallback(
    (quiet: boolean) => {
      retry.current.fromRetry = false;
      return reload({ quiet });
    },
    [reload],
  );
  // A picture kept on the phone is listed once the server has it.
  useOutboxItems("image", patientId, () => void reloadList(true));
  const pictureFailed = useCallback(
    (address: string): boolean => {
      const state = retry.current;
      if (state.pending) return true;
      if (!reloadsAfterFailure(address, state.fromRetry, Date.now())) return false;
      state.pending = true;
      state.fromRetry = true;
      void reload({ quiet: true }).finally(() => {
        state.pending = false;
        setRetryRound((round) => round + 1);
      });
      return true;
    },
    [reload],
  );

  const _openViewer = async (image: PatientImageModel) => {
    await push(fileScreens.PatientImageViewerScreen, {
      image: image.image,
      description: image.description,
      dateText: imageDateText(image),
      patient,
    });
    void reloadList(false);
  };

  return (
    <ScreenFrame
      title={texts.imagesTitle}
      className="patient-images"
      actions={
        ownUpload ? (
          <IonButton
            className="image-upload-open"
            aria-label={texts.uploadImageTitle}
            title={texts.uploadImageTitle}
            onClick={() => setDialogOpen(true)}
          >
            <IonIcon slot="icon-only" icon={cloudUploadOutline} aria-hidden="true" />
          </IonButton>
        ) : (
          actions
        )
      }
    >
      <div ref={host} className="patient-images-body" data-patient={patientId}>
        <LoadView load={images} emptyText={texts.imagesEmpty}>
          {(list) =>
            scrollParent ? (
              <VirtuosoGrid
                customScrollParent={scrollParent}
                data={list}
                listClassName="image-grid"
                computeItemKey={(index, image) => `${image.id}-${index}`}
                itemContent={(_index, image) => (
                  <button type="button" className="image-tile" onClick={() => void _openViewer(image)}>
                    <TilePicture
                      key={image.image}
                      image={image}
                      brokenText={texts.brokenImage}
                      onFailed={pictureFailed}
                      retryRound={retryRound}
                    />
                    <span className="image-tile-date">
                      📆 <bdi dir="ltr">{imageDateText(image)}</bdi>
                    </span>
                    <span className="image-tile-description">{image.description}</span>
                    <span className="image-tile-type">📎 {texts[imageTypeLabel(image.imageType)]}</span>
                  </button>
                )}
              />
            ) : null
          }
        </LoadView>
      </div>
      {dialogOpen ? (
        <PatientImageUploadDialog
          patientId={patientId}
          onClose={(uploaded) => {
            setDialogOpen(false);
            // Opened from the panel itself, a new image shows at once.
            if (uploaded) void reloadList(true);
          }}
        />
      ) : null}
    </ScreenFrame>
  );
}

interface TilePictureProps {
  image: PatientImageModel;
  brokenText: string;
  /** Says a picture failed; true when its list is being loaded again, with fresh addresses. */
  onFailed: (address: string) => boolean;
  /** Counts the lists loaded again after a failure: a tile still waiting then has the same address. */
  retryRound: number;
}

/**
 * The picture cropped to fill its tile, loaded when it comes near the screen;
 * a broken-image icon when it cannot load. A tile whose address failed waits
 * for the list to come again: a new address is a new tile, and the same one
 * is loaded once more.
 */
function TilePicture({ image, brokenText, onFailed, retryRound }: TilePictureProps) {
  const address = loadableImageAddress(image.image);
  const [state, setState] = useState<{ status: "shown" | "waiting" | "broken"; round: number; attempt: number }>({
    status: "shown",
    round: retryRound,
    attempt: 0,
  });
  if (state.status === "waiting" && retryRound !== state.round) {
    setState({ status: "shown", round: retryRound, attempt: state.attempt + 1 });
  }
  if (state.status === "waiting") {
    return <span className="image-tile-picture image-tile-waiting" aria-hidden="true" />;
  }
  if (address === null || state.status === "broken") {
    return (
      <span className="image-tile-picture image-tile-broken" role="img" aria-label={brokenText}>
        <IonIcon icon={imageOutline} aria-hidden="true" />
      </span>
    );
  }
  return (
    <img
      key={state.attempt}
      className="image-tile-picture"
      src={address}
      alt={image.description}
      loading="lazy"
      decoding="async"
      onError={() =>
        setState({ status: onFailed(address) ? "waiting" : "broken", round: retryRound, attempt: state.attempt })
      }
    />
  );
}
