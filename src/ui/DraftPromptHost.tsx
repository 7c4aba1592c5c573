/*
 * Registers three questions through setPrompts while mounted, and draws nothing of its own. They
 * share one helper, which shows an Ionic alert and resolves with the role of the button pressed,
 * or with the question's fallback when the alert closes another way. Because the registered
 * functions outlive a single render, they read their texts through a ref at the moment of asking.
 */
import { useIonAlert } from "@ionic/react";
import { useEffect, useRef } from "react";
import { draftTexts, withDraftTime } from "./draftTexts";
import { setPrompts, type DraftChoice, type LeaveChoice } from "./prompts";
import { useUiTexts } from "./uiLanguage";

/** Asks the draft store's and the leave guard's questions as alerts; drawn once, inside the app. */
export function DraftPromptHost() {
  const texts = useUiTexts(draftTexts);
  const latest = useRef(texts);
  // Written on each render, so a question asked after a language change uses the new words without
  // the effect having to register the prompts again.
  latest.current = texts;
  const [present] = useIonAlert();

  useEffect(() => {
    const ask = <T extends string>(
      options: {
        header: string;
        message: string;
        cssClass: string;
        buttons: { text: string; role: T; danger?: boolean }[];
      },
      fallback: T,
    ) =>
      new Promise<T>((resolve) => {
        // The promise of present tells that the alert is shown, not what was chosen, so it is
        // ignored; the question settles in onDidDismiss, once the alert is gone.
        void present({
          header: options.header,
          message: options.message,
          cssClass: `draft-alert ${options.cssClass}`,
          buttons: options.buttons.map((b) => ({
            text: b.text,
            role: b.role,
            cssClass: `draft-alert-${b.role}${b.danger ? " alert-danger" : ""}`,
          })),
          onDidDismiss: (event) => {
            const role = event.detail.role as string | undefined;
            // A tap beside the alert arrives with the role "backdrop", which matches no button, so
            // the leave question turns it into "stay". A missing role ends the same way.
            resolve(options.buttons.some((b) => b.role === role) ? (role as T) : fallback);
          },
        });
      });
    setPrompts({
      askLeave: () => {
        const tx = latest.current;
        return ask<LeaveChoice>(
          {
            header: tx.leaveTitle,
            message: tx.leaveMessage,
            cssClass: "leave-alert",
            buttons: [
              { text: tx.keep, role: "keep" },
              { text: tx.discard, role: "discard", danger: true },
              { text: tx.stay, role: "stay" },
            ],
          },
          // Dismissed by back or a tap beside it: nothing happens.
          "stay",
        );
      },
      offerDraft: (savedAt, note) => {
        const tx = latest.current;
        const from = withDraftTime(tx.draftFrom, savedAt);
        return ask<DraftChoice>(
          {
            header: tx.draftTitle,
            // A send the server refused comes back with the server's words first.
            message: note ? `${note}\n${from}` : from,
            cssClass: "draft-offer-alert",
            buttons: [
              { text: tx.discard, role: "discard", danger: true },
              { text: tx.continue, role: "continue" },
            ],
          },
          // Dismissed without a choice: what was typed comes back rather than being lost.
          "continue",
        );
      },
      // Resolves to true when the user picks "open" and to false otherwise. Without a draft,
      // canOpen plays no part. In the two cases with a single OK button the answer is ignored:
      // awaiting it just holds the caller until the notice is closed.
      screenNotReopened: async (draftAt, canOpen) => {
        const tx = latest.current;
        if (draftAt === null) {
          await ask(
            {
              header: tx.notReopened,
              message: "",
              cssClass: "not-reopened-alert",
              buttons: [{ text: tx.ok, role: "ok" }],
            },
            "ok",
          );
          return false;
        }
        if (!canOpen) {
          await ask(
            {
              header: tx.notReopened,
              message: withDraftTime(tx.draftKeptElsewhere, draftAt),
              cssClass: "not-reopened-alert",
              buttons: [{ text: tx.ok, role: "ok" }],
            },
            "ok",
          );
          return false;
        }
        const choice = await ask(
          {
            header: tx.notReopened,
            message: withDraftTime(tx.draftKept, draftAt),
            cssClass: "not-reopened-alert",
            buttons: [
              { text: tx.later, role: "later" },
              { text: tx.openDraft, role: "open" },
            ],
          },
          "later",
        );
        // "later" is both a button and the fallback, so closing the alert without a choice also
        // leaves the draft unopened.
        return choice === "open";
      },
    });
    // Runs on unmount and also before the effect repeats with a new present, so the prompts never
    // keep calling an old one.
    return () => setPrompts(null);
  }, [present]);

  return null;
}
