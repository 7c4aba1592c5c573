/*
 * Shows one patient picture full screen, with a single second chance when its address is refused.
 * The address starts from the image prop; a load error asks the server for a fresh signed path,
 * and a later error ends in the broken-image panel. Once a picture loads, its natural size and the
 * frame's size give the zoom limits, and the zoom wrapper is built again with them.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from "@ionic/react";
import { BackButton } from "../ui/BackButton";
import { imageOutline } from "ionicons/icons";
import { useRef, useState, type SyntheticEvent } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { useFixedTexts } from "../i18n/useLanguage";
import { PatientBanner, type BannerPatient } from "../ui/PatientBanner";
import { pageStyleNonce } from "../platform/cspNonce";
import { useScreenScope } from "../ui/useScreenScope";
import { uiTexts } from "../ui/uiTexts";
import { FileLinkService } from "./api";
import { imageAddress, loadableImageAddress } from "./fileAddresses";
import { filesTexts } from "./filesTexts";
import { zoomBounds } from "./patientImages";
import "./files.css";

/** One picture on black, zoomed by pinch or double tap and panned; the description on a band below. */
export interface ImageViewerProps {
  /**
   * Kept unchanged as the key for renewal: a fresh link is requested with this value, not with the
   * address currently displayed.
   */
  image: string;
  /**
   * When empty, the band below is left out and the picture's alt text falls back to dateText.
   */
  description: string;
  dateText: string;
  /** Whose picture it is, for the banner. */
  patient?: BannerPatient | null;
}

export function PatientImageViewerScreen({ image, description, dateText, patient }: ImageViewerProps) {
  const texts = useFixedTexts(filesTexts);
  const kit = useFixedTexts(uiTexts);
  const scope = useScreenScope();
  // Worked out on the first render only. Null shows the error panel at once; with no img element
  // there is no error event, so no fresh link is requested either.
  const [address, setAddress] = useState(() => loadableImageAddress(image));
  const [failed, setFailed] = useState(false);
  // A ref, because the next error event must see the change at once and nothing drawn depends on
  // it.
  const renewed = useRef(false);

  // The address the list gave is signed for a while (a screen reopened after a reload may hold an expired one):
  // a picture refused once is asked for again under a fresh address of its own.
  const _pictureFailed = () => {
    if (renewed.current) {
      setFailed(true);
      return;
    }
    // Set before the request starts, so another error while it is under way goes to the error
    // panel instead of sending a second request.
    renewed.current = true;
    void FileLinkService.signedPath(image, scope.signal).then((link) => {
      // The answer may come after the screen has gone; its state is then left alone.
      if (!scope.alive) return;
      // A failed answer and a path that gives no loadable address both become null, and so end in
      // the same error panel.
      const fresh = link.ok ? loadableImageAddress(imageAddress(link.value)) : null;
      if (fresh === null) setFailed(true);
      else setAddress(fresh);
    });
  };
  // Null until measured, with 0.8 to 2 as the zoom range meanwhile. Setting it changes the
  // wrapper's key, which remounts the wrapper and picture at scale 1; onLoad is then dropped, so
  // the second load does not measure again.
  const [bounds, setBounds] = useState<{ minScale: number; maxScale: number } | null>(null);

  // The zoom range depends on the picture's own size, known once it has loaded.
  const _measure = (event: SyntheticEvent<HTMLImageElement>) => {
    const picture = event.currentTarget;
    const view = picture.closest(".image-viewer-frame");
    // Without the frame there is nothing to measure against, and the provisional range stays.
    if (!view) return;
    setBounds(
      zoomBounds(
        { width: view.clientWidth, height: view.clientHeight },
        { width: picture.naturalWidth, height: picture.naturalHeight },
      ),
    );
  };

  return (
    <>
      <IonHeader className="image-viewer-header">
        <IonToolbar className="image-viewer-toolbar">
          <IonButtons slot="start">
            <BackButton text={kit.back} />
          </IonButtons>
          <IonTitle>
            <bdi dir="ltr">{dateText}</bdi>
          </IonTitle>
        </IonToolbar>
        <PatientBanner patient={patient} />
      </IonHeader>
      <IonContent className="image-viewer" scrollY={false}>
        <div className="image-viewer-frame">
          {address !== null && !failed ? (
            <TransformWrapper
              key={bounds ? bounds.maxScale : "unmeasured"}
              initialScale={1}
              minScale={bounds?.minScale ?? 0.8}
              maxScale={bounds?.maxScale ?? 2}
              centerOnInit
              doubleClick={{ mode: "zoomIn", step: 0.7 }}
            >
              <TransformComponent
                wrapperClass="image-viewer-wrapper"
                contentClass="image-viewer-content"
                nonce={pageStyleNonce()}
              >
                <img
                  className="image-viewer-picture"
                  src={address}
                  alt={description || dateText}
                  onLoad={bounds ? undefined : _measure}
                  onError={_pictureFailed}
                />
              </TransformComponent>
            </TransformWrapper>
          ) : (
            <div className="image-viewer-error" role="alert">
              <IonIcon icon={imageOutline} aria-hidden="true" />
              <p>{texts.brokenImage}</p>
            </div>
          )}
        </div>
        {description !== "" ? <p className="image-viewer-description">{description}</p> : null}
      </IonContent>
    </>
  );
}
