import { Component, type ReactNode } from "react";
import { log } from "../platform/log";
import { ErrorState } from "./ErrorState";
import { uiTexts } from "./uiTexts";
import { UiLanguageContext } from "./uiLanguage";
import { textsIn } from "../i18n/fixedTexts";

interface Props {
  /** Called before the content is tried again (a lazy screen forgets its failed load). */
  onRetry?: () => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
  attempt: number;
}

/**
 * Catches what a screen throws while it renders or loads its code (a phone
 * that went offline on the ward), and offers to try again instead of a blank page.
 */
export class ErrorBoundary extends Component<Props, State> {
  static override contextType = UiLanguageContext;
  declare context: string;
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log.debug("❌ Screen failed: ", error);
  }

  private retry = () => {
    this.props.onRetry?.();
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render() {
    if (this.state.failed) {
      const texts = textsIn(uiTexts, this.context);
      return (
        <div className="ui-boundary">
          <ErrorState title={texts.screenFailed} hint={texts.screenFailedHint} onRetry={this.retry} />
        </div>
      );
    }
    return <BoundaryAttempt key={this.state.attempt}>{this.props.children}</BoundaryAttempt>;
  }
}

function BoundaryAttempt({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
