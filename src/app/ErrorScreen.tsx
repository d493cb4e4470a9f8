import { Component, type ErrorInfo, type ReactNode } from "react";
import { type LocalStore, type PageEvents, usePlatform } from "../platform";
import { LAST_ERROR_KEY, lastErrorRecord, shownMessage } from "./error-record";
import "./ErrorScreen.css";

/** Catches failures raised while anything below it is drawn, and keeps the app from going blank. */
export function ErrorScreen({ children }: { children: ReactNode }) {
  const { local, page } = usePlatform();
  return (
    <FailureBoundary local={local} page={page}>
      {children}
    </FailureBoundary>
  );
}

interface BoundaryProps {
  local: LocalStore;
  page: PageEvents;
  children: ReactNode;
}

// Fixed here, not taken from the catalogue: the screen must read the same whatever failed, and a
// rider who reads only Bengali must still find the way out. English first, Bengali under it.
const BN = {
  title: "কিছু একটা সমস্যা হয়েছে",
  body: "অ্যাপটি আবার লোড করুন। বারবার এমন হলে ট্রেভিয়া সাপোর্টকে জানান।",
  reload: "আবার লোড করুন",
} as const;

type BoundaryState = { failed: false } | { failed: true; message: string };

class FailureBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { failed: true, message: shownMessage(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.local.set(LAST_ERROR_KEY, lastErrorRecord(error, info?.componentStack));
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { page } = this.props;
    return (
      <main className="error-screen" data-testid="error-screen">
        <div className="error-card" role="alert">
          <div className="error-icon" aria-hidden="true">
            !
          </div>
          <h1 lang="en">Something went wrong</h1>
          <p className="error-bn error-bn--title" lang="bn">
            {BN.title}
          </p>
          <p lang="en">Please reload. If it happens again, tell Trevia support.</p>
          <p className="error-bn" lang="bn">
            {BN.body}
          </p>
          <pre className="error-message">{this.state.message}</pre>
          <button
            type="button"
            className="btn btn-primary btn-block error-reload"
            onClick={() => page.reload()}
          >
            <span lang="en">Reload</span>
            <span className="error-reload__bn" lang="bn">
              {BN.reload}
            </span>
          </button>
        </div>
      </main>
    );
  }
}
