import { IonBackButton } from "@ionic/react";
import type { ComponentProps, ComponentType } from "react";
import { goBack } from "./navigation";

type Props = ComponentProps<typeof IonBackButton>;

// Ionic's wrapper passes an onClick it is given in place of its own (which
// would go back at once); its typings just do not list it.
const Button = IonBackButton as unknown as ComponentType<Props & { onClick: () => void }>;

/** The app bar's back button: a form with changes on the page asks before it is left. */
export function BackButton(props: Props) {
  return <Button {...props} onClick={() => void goBack()} />;
}
