/*
 * Gives the generic status layout the app's own views for loading, empty and failed. The
 * controller decides which view shows, and the caller's builder supplies the normal content. The
 * failed view is the empty view with another picture, text and a retry button. Retrying sets the
 * controller back to loading and then asks the page to reload, which closes the loop.
 */
import type { ReactNode } from 'react';
import { S } from '../generated/l10n';
import { QIVTextButton } from '../qiv_components/button/qiv_button';
import { assetUrl } from '../qiv_components/asset_image';
import { argb, brandRed } from '../qiv_components/colors';
import { LayoutStatus, type QIVLayoutController } from '../qiv_status_layout/qiv_layout_controller';
import { LoadingWidget, QIVStatusLayout, StatusScroll } from '../qiv_status_layout/qiv_status_layout';

export interface QIVLayoutWidgetOptions {
  backgroundColor?: number;
  emptyWidget?: ReactNode;
  /**
   * Replaces the whole failed view, retry button included; a custom view has to offer its own way
   * to reload.
   */
  failedBuilder?: (topSpace: number, message: string | undefined) => ReactNode;
  loadWidget?: ReactNode;
  /**
   * Expected to move the controller on from loading, since the retry itself does not.
   */
  onReload?: () => void;
  tip?: string;
}

/** The status layout of pages with service data: the app's empty, failed and load views. */
export function QIVLayoutWidget({
  builder,
  controller,
  ...o
}: { builder: () => ReactNode; controller: QIVLayoutController } & QIVLayoutWidgetOptions) {
  const retry = () => {
    // Set before the reload, so a status that `onReload` sets synchronously is not overwritten by
    // loading.
    controller.setStatus(LayoutStatus.loading);
    o.onReload?.();
  };
  // The same top space of 48 goes to the layout and to the empty and failed views, so change them
  // together. Replacement widgets given as null count as missing and bring back the defaults.
  return (
    <QIVStatusLayout
      controller={controller}
      builder={builder}
      topSpace={48}
      backgroundColor={o.backgroundColor}
      tip={o.tip}
      loadWidget={o.loadWidget ?? <QIVLoadingWidget />}
      emptyWidget={o.emptyWidget ?? <QIVEmptyWidget tip={o.tip} topSpace={48} />}
      failedBuilder={(m) =>
        o.failedBuilder ? (
          o.failedBuilder(48, m)
        ) : (
          <QIVFailedWidget topSpace={48} message={m} onRetry={retry} />
        )
      }
    />
  );
}

export function QIVEmptyWidget(p: {
  tip?: string;
  picture?: string;
  bottom?: ReactNode;
  topSpace: number;
  /**
   * Distance from the top of the picture's area to the text block, before its padding.
   */
  textTopOffset?: number;
}) {
  // The picture is out of the flow and 221 pixels high. By default the text starts at 191 + 12 =
  // 203, so it overlaps the lowest 18 pixels of the picture's box. A different picture may need
  // another `textTopOffset`.
  return (
    <StatusScroll>
      <div style={{ height: p.topSpace, flexShrink: 0 }} />
      <div style={{ position: 'relative', width: '100%', display: 'flex', justifyContent: 'center' }}>
        <div
          style={{
            marginTop: p.textTopOffset ?? 191,
            padding: '12px 24px 24px',
            width: '100%',
            boxSizing: 'border-box',
            textAlign: 'center',
            fontSize: 14,
            color: argb(0xff999999),
          }}
        >
          {p.tip ?? 'No Data'}
        </div>
        <img
          src={assetUrl(p.picture ?? 'assets/images/no_data.png')}
          width={221}
          height={221}
          alt=""
          style={{ position: 'absolute', top: 0 }}
        />
      </div>
      {p.bottom}
    </StatusScroll>
  );
}

export function QIVFailedWidget(p: {
  topSpace: number;
  message?: string;
  /**
   * Without it no button is drawn.
   */
  onRetry?: () => void;
  textTopOffset?: number;
}) {
  // Only a missing message brings in the network text; an empty string is kept and shows no text.
  return (
    <QIVEmptyWidget
      topSpace={p.topSpace}
      textTopOffset={p.textTopOffset}
      tip={p.message ?? S.current.check_network}
      picture="assets/images/net_error.png"
      bottom={
        p.onRetry ? (
          <QIVTextButton
            label={S.current.try_again}
            textColor={0xffffffff}
            backgroundColor={brandRed}
            radius={19}
            minimumSize={{ width: 140, height: 37 }}
            padding={{ left: 14, right: 14 }}
            onPressed={p.onRetry}
          />
        ) : undefined
      }
    />
  );
}

/** The load view of the status layouts. */
export function QIVLoadingWidget() {
  return <LoadingWidget topSpace={0} />;
}
