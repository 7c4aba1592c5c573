import { IonButton, IonSpinner } from "@ionic/react";
import type { ComponentProps, ReactNode } from "react";
import { useSubmit } from "./useSubmit";

type ButtonProps = Omit<ComponentProps<typeof IonButton>, "onClick" | "disabled" | "children">;

export interface SubmitButtonProps extends ButtonProps {
  /** The send; the button shows progress and ignores presses until it settles. */
  onSubmit: () => Promise<unknown>;
  children: ReactNode;
  disabled?: boolean;
  /** A guard shared with other controls that send the same thing; the button makes its own otherwise. */
  submit?: ReturnType<typeof useSubmit>;
}

/** A button that sends: progress while its request runs, and it cannot be pressed twice. */
export function SubmitButton({ onSubmit, children, disabled, submit, ...rest }: SubmitButtonProps) {
  const own = useSubmit();
  const { busy, run } = submit ?? own;
  return (
    <IonButton
      {...rest}
      disabled={disabled || busy}
      aria-busy={busy}
      onClick={() => {
        void run(onSubmit);
      }}
    >
      {busy ? <IonSpinner name="dots" slot="start" aria-hidden="true" className="submit-spinner" /> : null}
      {children}
    </IonButton>
  );
}
