// Stand-in for a page that is not built yet: the route's frame with its title and a back button.
import { ChevronLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { NavigatorHelper } from '../navigator_helper';
import './placeholder.css';

export interface NotBuiltPageProps {
  routeName: string;
  title?: string;
  /** Extra lines about the arguments the page was opened with. */
  detail?: string;
  children?: ReactNode;
}

export function NotBuiltPage({ routeName, title = '', detail, children }: NotBuiltPageProps) {
  const canGoBack = NavigatorHelper.instance.router.stack.length > 1;
  return (
    <div className="ph-page">
      <header className="ph-appbar">
        {canGoBack ? (
          <button
            type="button"
            className="ph-back"
            aria-label="Back"
            onClick={() => void NavigatorHelper.instance.goBack()}
          >
            <ChevronLeft size={26} strokeWidth={2.2} />
          </button>
        ) : (
          <span className="ph-back-space" />
        )}
        <h1 className="ph-title">{title}</h1>
        <span className="ph-back-space" />
      </header>
      <main className="ph-body">
        <div className="ph-card">
          <p className="ph-route">{routeName}</p>
          <p className="ph-note">not built yet</p>
          {detail ? <p className="ph-detail">{detail}</p> : null}
        </div>
        {children}
      </main>
    </div>
  );
}
