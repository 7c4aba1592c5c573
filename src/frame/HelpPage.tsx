/*
 * Renders a help page in three sections from fixed texts, with the version and the server address
 * read from the session settings at render time. It keeps no state and starts no request of its
 * own. Both facts sit in left-to-right isolates, so an Arabic page does not reorder their dots and
 * slashes.
 */
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { apiBaseUrl, appVersion } from "../session/settings";
import { ScreenFrame } from "../ui/ScreenFrame";
import { helpTexts } from "./helpTexts";
import "./frame.css";

/** Whom to call, how to sign in again, and the version and server address to give them. */
export function HelpPage() {
  const { t } = useLanguage();
  // The sign-in text holds a {logout} placeholder, filled below with the same translation the user
  // menu shows on its logout entry, so the instruction names the button exactly as the user sees
  // it.
  const texts = useFixedTexts(helpTexts);
  return (
    <ScreenFrame title={texts.title} mode="page">
      <div className="help-page ion-padding" data-page="help">
        <section className="help-section help-call">
          <h2>{texts.callHeading}</h2>
          <p>{texts.call}</p>
        </section>
        <section className="help-section help-sign-in">
          <h2>{texts.signInHeading}</h2>
          <p>{texts.signIn.replace("{logout}", t("auth.logout"))}</p>
        </section>
        <section className="help-section help-about">
          <h2>{texts.aboutHeading}</h2>
          <dl className="help-facts">
            <div>
              <dt>{texts.version}</dt>
              <dd>
                <bdi dir="ltr" className="help-version">
                  {appVersion()}
                </bdi>
              </dd>
            </div>
            <div>
              <dt>{texts.server}</dt>
              <dd>
                <bdi dir="ltr" className="help-server">
                  {apiBaseUrl()}
                </bdi>
              </dd>
            </div>
          </dl>
        </section>
      </div>
    </ScreenFrame>
  );
}
