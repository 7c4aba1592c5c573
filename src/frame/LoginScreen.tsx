/*
 * Shows the sign-in form and leads the user on to the home of their role. A submit checks both
 * fields locally, calls the login service, refreshes the user data and then reads the role from
 * secure storage to choose the route. The form's submit event and the button run the same handler
 * through useSubmit. Field errors, the failure message and the session-ended notice are separate
 * states, so each appears in its own place.
 */
import { IonContent, IonIcon, IonInput, IonText } from "@ionic/react";
import { lockClosedOutline, logInOutline, mailOutline } from "ionicons/icons";
import { useState, type FormEvent } from "react";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { resetTo } from "../ui/navigation";
import { SubmitButton } from "../ui/SubmitButton";
import { useScreenScope } from "../ui/useScreenScope";
import { useSubmit } from "../ui/useSubmit";
import { fixedTexts } from "../i18n/fixedTexts";
import { LoginService } from "../session/LoginService";
import { takeSessionEndedNotice } from "../session/sessionEnd";
import { loginFailureText, loginRouteForRole, validateLoginForm, type LoginFieldErrors } from "./loginForm";
import { SecureStorageService } from "../session/SecureStorageService";

const loginTexts = fixedTexts({
  sessionEnded: {
    ar: "انتهت الجلسة. يرجى تسجيل الدخول مرة أخرى",
    en: "Your session has ended. Please sign in again.",
  },
});

export function LoginScreen() {
  const { t, code } = useLanguage();
  const texts = useFixedTexts(loginTexts);
  // Shown when the server ended the session and sent the user here.
  const [sessionEnded, setSessionEnded] = useState(() => takeSessionEndedNotice());
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  // Holds translation keys, which t() words at render, so a field error follows a change of
  // language; the message below is stored already worded in the language of the attempt.
  const [errors, setErrors] = useState<LoginFieldErrors>({});
  const [message, setMessage] = useState<string | null>(null);
  const scope = useScreenScope();
  // The button and the Enter key send through one guard: a sign-in at a time.
  const submit = useSubmit();

  const _handleLogin = async () => {
    const found = validateLoginForm(email, password);
    // Set even when nothing was found, so the marks of an earlier attempt disappear once the
    // fields pass.
    setErrors(found);
    if (found.email || found.password) return;
    // The old message and notice go only when a request is about to be sent; a failed field check
    // leaves them standing.
    setMessage(null);
    setSessionEnded(false);
    // The email is trimmed, but the password goes out as typed, since spaces may belong to it.
    const result = await LoginService.login(email.trim(), password);
    // The user may have left during the request; a late answer must then neither navigate nor set
    // state.
    if (!scope.alive) return;
    if (result.success) {
      await LoginService.fetchAndUpdateUserData();
      // Read only after the refresh has finished, so the route follows the role as stored by then.
      const role = await SecureStorageService.getUserRole();
      // Asked again because two more waits lie between this and the first check.
      if (scope.alive) resetTo(loginRouteForRole(role));
      return;
    }
    setMessage(loginFailureText(result.message, code, result.failure));
  };

  return (
    <IonContent className="ion-padding login-screen">
      <form
        className="login-column"
        noValidate
        onSubmit={(event: FormEvent) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void submit.run(_handleLogin);
        }}
      >
        <h1 className="login-title">{t("auth.login_title")}</h1>
        <IonInput
          className={`app-field${errors.email ? " ion-invalid ion-touched" : ""}`}
          label={t("auth.email")}
          labelPlacement="floating"
          fill="outline"
          type="email"
          inputmode="email"
          autocomplete="username"
          name="email"
          value={email}
          errorText={errors.email ? t(errors.email) : undefined}
          onIonInput={(e) => setEmail(String(e.detail.value ?? ""))}
        >
          <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
        </IonInput>
        <IonInput
          className={`app-field${errors.password ? " ion-invalid ion-touched" : ""}`}
          label={t("auth.password")}
          labelPlacement="floating"
          fill="outline"
          type="password"
          autocomplete="current-password"
          name="password"
          value={password}
          errorText={errors.password ? t(errors.password) : undefined}
          onIonInput={(e) => setPassword(String(e.detail.value ?? ""))}
        >
          <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
        </IonInput>
        {sessionEnded && (
          <IonText color="danger" className="login-session-ended" role="alert">
            {texts.sessionEnded}
          </IonText>
        )}
        {message && (
          <IonText color="danger" className="login-message" role="alert">
            {message}
          </IonText>
        )}
        <SubmitButton submit={submit} onSubmit={_handleLogin} expand="block" type="submit" className="login-button">
          <IonIcon slot="start" icon={logInOutline} aria-hidden="true" />
          {t("auth.login_btn")}
        </SubmitButton>
      </form>
    </IonContent>
  );
}
