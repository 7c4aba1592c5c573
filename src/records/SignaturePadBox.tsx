import SignaturePad, { type PointGroup } from "signature_pad";
import { forwardRef, useEffect, useImperativeHandle, useRef } from "react";
import type { JsonValue } from "../json/json";

// The pad's strokes are plain objects of numbers and texts: JSON as they are.
const strokesOf = (pad: SignaturePad): JsonValue[] => pad.toData() as unknown as JsonValue[];

export interface SignaturePadHandle {
  isEmpty(): boolean;
  clear(): void;
  /** The drawing as PNG bytes on white; null when the canvas gives nothing. */
  exportPng(): Promise<Uint8Array | null>;
  /** Draws strokes the pad gave before (a draft's), in place of what it holds. */
  restore(strokes: readonly JsonValue[]): void;
}

interface Props {
  label: string;
  /** Called when strokes appear (a stroke begins) or go (cleared). */
  onStrokesChange(hasStrokes: boolean): void;
  /** Shown faded over the pad, under the strokes. */
  overlay?: { src: string; alt: string } | null;
  /** Called with the strokes when a stroke ends, the pad is cleared or strokes are restored. */
  onDrawingChange?(strokes: JsonValue[]): void;
}

// Sharp on high-density screens without making every signature a large image.
const MAX_EXPORT_SCALE = 2;

/**
 * A signature pad sized to its box: black pen of width 2, touch, pen and
 * mouse. The canvas follows the box (a rotation, a resize) and keeps the
 * strokes where they were drawn; the light grey ground shows through the
 * transparent canvas, and the export is laid on white.
 */
export const SignaturePadBox = forwardRef<SignaturePadHandle, Props>(function SignaturePadBox(
  { label, onStrokesChange, overlay, onDrawingChange },
  ref,
) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const pad = useRef<SignaturePad | null>(null);
  const notify = useRef(onStrokesChange);
  notify.current = onStrokesChange;
  const drawn = useRef(onDrawingChange);
  drawn.current = onDrawingChange;

  useEffect(() => {
    const element = canvas.current;
    const host = box.current;
    if (!element || !host) return;
    const signature = new SignaturePad(element, {
      penColor: "rgb(0, 0, 0)",
      minWidth: 2,
      maxWidth: 2,
      dotSize: 2,
      backgroundColor: "rgba(0, 0, 0, 0)",
      // Every move counts: a throttled pad drops the last bit of a quick stroke.
      throttle: 0,
    });
    pad.current = signature;
    const begin = () => notify.current(true);
    const end = () => drawn.current?.(strokesOf(signature));
    signature.addEventListener("beginStroke", begin);
    signature.addEventListener("endStroke", end);

    let size = { width: 0, height: 0, ratio: 0 };
    const fit = () => {
      const width = host.clientWidth;
      const height = host.clientHeight;
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      if (width === 0 || height === 0) return;
      if (width === size.width && height === size.height && ratio === size.ratio) return;
      size = { width, height, ratio };
      // Resizing a canvas wipes it: keep the strokes and draw them again at the new scale.
      const strokes = signature.toData();
      element.width = Math.round(width * ratio);
      element.height = Math.round(height * ratio);
      element.style.width = `${width}px`;
      element.style.height = `${height}px`;
      element.getContext("2d")?.setTransform(ratio, 0, 0, ratio, 0, 0);
      signature.clear();
      if (strokes.length > 0) signature.fromData(strokes);
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(host);
    window.addEventListener("resize", fit);
    return () => {
      observer.disconnect();
      window.removeEventListener("resize", fit);
      signature.removeEventListener("beginStroke", begin);
      signature.removeEventListener("endStroke", end);
      signature.off();
      pad.current = null;
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      isEmpty: () => pad.current?.isEmpty() ?? true,
      clear: () => {
        pad.current?.clear();
        notify.current(false);
        drawn.current?.([]);
      },
      restore: (strokes) => {
        const signature = pad.current;
        if (!signature) return;
        try {
          signature.fromData(strokes as unknown as PointGroup[]);
        } catch {
          // Strokes the pad cannot read: the pad stays empty rather than half drawn.
          signature.clear();
        }
        notify.current(!signature.isEmpty());
        drawn.current?.(strokesOf(signature));
      },
      exportPng: async () => {
        const source = canvas.current;
        const signature = pad.current;
        if (!source || !signature || signature.isEmpty()) return null;
        const cssWidth = source.clientWidth || source.width;
        const cssHeight = source.clientHeight || source.height;
        const scale = Math.min(source.width / cssWidth, MAX_EXPORT_SCALE);
        const out = document.createElement("canvas");
        out.width = Math.max(1, Math.round(cssWidth * scale));
        out.height = Math.max(1, Math.round(cssHeight * scale));
        const context = out.getContext("2d");
        if (!context) return null;
        context.fillStyle = "#ffffff";
        context.fillRect(0, 0, out.width, out.height);
        context.drawImage(source, 0, 0, out.width, out.height);
        const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, "image/png"));
        if (!blob) return null;
        return new Uint8Array(await blob.arrayBuffer());
      },
    }),
    [],
  );

  return (
    <div ref={box} className="signature-pad-box">
      {overlay ? <img className="signature-pad-overlay" src={overlay.src} alt={overlay.alt} /> : null}
      <canvas ref={canvas} className="signature-pad-canvas" role="img" aria-label={label} />
    </div>
  );
});
