import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { assetUrl } from '../qiv_components/asset_image';
import { argb } from '../qiv_components/colors';
import '../qiv_components/kit.css';
import { LayoutStatus, type QIVLayoutController } from './qiv_layout_controller';

/** The controller's status; its stream's events rebuild the view. */
export function useLayoutStatus(controller: QIVLayoutController): LayoutStatus {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = controller.stream.listen(() => onChange());
      return () => sub.cancel();
    },
    [controller],
  );
  // Every change rebuilds, also a repeated failure that carries a new message.
  const version = useCallback(() => controller.version, [controller]);
  useSyncExternalStore(subscribe, version, version);
  return controller.status;
}

export interface QIVStatusLayoutProps {
  controller: QIVLayoutController;
  backgroundColor?: number;
  builder: () => ReactNode;
  topSpace: number;
  tip?: string;
  emptyWidget?: ReactNode;
  failedBuilder: (message: string | undefined) => ReactNode;
  loadWidget: ReactNode;
}

export function QIVStatusLayout(p: QIVStatusLayoutProps) {
  const status = useLayoutStatus(p.controller);
  let body: ReactNode;
  switch (status) {
    case LayoutStatus.empty:
      body = p.emptyWidget ?? <EmptyWidget tip={p.tip} topSpace={p.topSpace} />;
      break;
    case LayoutStatus.loading:
      body = p.loadWidget;
      break;
    case LayoutStatus.failed:
      body = p.failedBuilder(p.controller.failureMessage);
      break;
    case LayoutStatus.normal:
      body = p.builder();
  }
  return (
    <div
      data-status={status}
      style={{
        background: p.backgroundColor !== undefined ? argb(p.backgroundColor) : undefined,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
      }}
    >
      {body}
    </div>
  );
}

/** A scroll area at least as tall as the space it gets (the empty, failed and load views). */
export function StatusScroll({ children, center }: { children: ReactNode; center?: boolean }) {
  return (
    <div
      className="qiv-noscrollbar"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <div
        style={{
          minHeight: '100%',
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: center ? 'center' : 'flex-start',
        }}
      >
        {children}
      </div>
    </div>
  );
}

export function EmptyWidget(p: { tip?: string; picture?: string; bottom?: ReactNode; topSpace: number }) {
  return (
    <StatusScroll center>
      <img
        src={assetUrl(p.picture ?? 'packages/qiv_status_layout/assets/images/no_data.png')}
        width={180}
        height={180}
        alt=""
      />
      <div style={{ fontSize: 14, color: argb(0xff999999), padding: '12px 24px' }}>{p.tip ?? 'No Data'}</div>
      {p.bottom}
    </StatusScroll>
  );
}

/** The toolkit-style circular progress indicator (stroke width 4). */
export function CircularProgressIndicator({
  size = 36,
  color = 0xffd22420,
}: {
  size?: number;
  color?: number;
}) {
  return (
    <svg
      role="progressbar"
      width={size}
      height={size}
      viewBox="0 0 36 36"
      style={{ animation: 'qiv-spin 1s linear infinite' }}
    >
      <circle
        cx="18"
        cy="18"
        r="16"
        fill="none"
        stroke={argb(color)}
        strokeWidth="4"
        strokeDasharray="70 100"
        strokeLinecap="butt"
      />
    </svg>
  );
}

export function LoadingWidget({ topSpace = 0, indicator }: { topSpace?: number; indicator?: ReactNode }) {
  return (
    <StatusScroll center>
      <div style={{ height: topSpace }} />
      {indicator ?? <CircularProgressIndicator />}
    </StatusScroll>
  );
}
