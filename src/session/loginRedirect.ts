// Opening the login screen from below the shell: start-up connects it to the
// navigation module.
type LoginNavigator = () => void;
let loginNavigator: LoginNavigator | null = null;

export function setLoginNavigator(navigator: LoginNavigator | null): void {
  loginNavigator = navigator;
}

/** Opens "/login" as the only screen once the current event is handled. */
export function redirectToLogin(): void {
  setTimeout(() => loginNavigator?.(), 0);
}
