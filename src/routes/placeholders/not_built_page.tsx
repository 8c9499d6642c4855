// Stand-in for a page that is not built yet: the route's frame with its title and a back button.
import type { ReactNode } from 'react';
import { qivAppBar } from '../../components/qiv_app_bar';
import './placeholder.css';

export interface NotBuiltPageProps {
  routeName: string;
  title?: string;
  /** Extra lines about the arguments the page was opened with. */
  detail?: string;
  /** App bar actions. */
  actions?: ReactNode[];
  children?: ReactNode;
}

export function NotBuiltPage({ routeName, title = '', detail, actions, children }: NotBuiltPageProps) {
  return (
    <div className="ph-page">
      {qivAppBar(null, title, { backgroundColor: 0xffffffff, actions })}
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
