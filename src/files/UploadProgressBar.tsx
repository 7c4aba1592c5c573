import { useCallback, useRef, useState, type ReactNode } from "react";
import type { Progress, UploadStage } from "./dataUrls";
import { progressPercent } from "./patientImages";

export interface UploadProgressState {
  stage: UploadStage;
  percent: number;
}

/**
 * An upload's progress for its dialog: `report` is the service's `onProgress`.
 * The dialog redraws only when the whole percentage or the stage changes, and
 * never after it has gone (`shown` false).
 */
export function useUploadProgress(shown: { current: boolean }) {
  const [progress, setProgress] = useState<UploadProgressState | null>(null);
  const last = useRef<UploadProgressState | null>(null);
  const report: Progress = useCallback(
    (done, stage = "encoding") => {
      const percent = progressPercent(done);
      const before = last.current;
      if (before && before.stage === stage && before.percent === percent) return;
      last.current = { stage, percent };
      if (shown.current) setProgress(last.current);
    },
    [shown],
  );
  const begin = useCallback(() => {
    last.current = { stage: "encoding", percent: 0 };
    setProgress(last.current);
  }, []);
  const end = useCallback(() => {
    last.current = null;
    if (shown.current) setProgress(null);
  }, [shown]);
  return { progress, report, begin, end };
}

export interface UploadProgressBarProps {
  progress: UploadProgressState;
  /** The bar's name: what it measures. */
  label: string;
  /** What is done so far, with "{percent}" where the percentage goes. */
  text: string;
}

/** A bar of the share done, with its percentage in words beside it. */
export function UploadProgressBar({ progress, label, text }: UploadProgressBarProps) {
  const { percent } = progress;
  const [before, after = ""] = text.split("{percent}");
  return (
    <div className="upload-progress" data-stage={progress.stage}>
      <div
        className="upload-progress-track"
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={`${before}\u2066${percent}%\u2069${after}`}
      >
        <div className="upload-progress-fill" style={{ width: `${percent}%` }} />
      </div>
      <p className="upload-progress-text" aria-hidden="true">
        {before}
        <bdi dir="ltr">{percent}%</bdi>
        {after}
      </p>
    </div>
  );
}

/** The upload button's words while it works: the share encoded while it is encoded, then "uploading". */
export function busyLabelOf(
  progress: UploadProgressState | null,
  texts: { preparing: string; uploading: string },
): ReactNode {
  if (progress?.stage !== "encoding") return texts.uploading;
  return (
    <>
      {texts.preparing} <bdi dir="ltr">{progress.percent}%</bdi>
    </>
  );
}
