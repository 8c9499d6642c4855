/*
 * Shows a web address inside the app: the page hands itself to the web view as its delegate, and
 * the view's callbacks drive two pieces of state, a layout status and a progress number. The
 * status decides whether a loading or failure overlay covers the view, and the number sizes the
 * strip along the top. Two small function components subscribe to these, one to each. initState
 * must run before the first build, because it creates the notifier that the strip reads.
 * Navigation requests are answered here too: load, hand to the system, or refuse.
 */
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { Config } from '../../config/config';
import { qivAppBar } from '../../components/qiv_app_bar';
import { BasePageState, type BasePageProps } from '../base/base_page';
import { QIVFailedWidget, QIVLoadingWidget } from '../../components/qiv_layout';
import { HttpHeader } from '../../network/http_header';
import { argb } from '../../qiv_components/colors';
import { LayoutStatus, QIVLayoutController } from '../../qiv_status_layout/qiv_layout_controller';
import { useLayoutStatus } from '../../qiv_status_layout/qiv_status_layout';
import { ValueNotifier } from '../../qiv_util/change_notifier';
import { useNotifier } from '../../qiv_util/use_notifier';
import {
  HtmlController,
  QIVWebview,
  type WebResourceError,
  type WebViewDelegate,
} from '../../qiv_webview/qiv_webview';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { launchUrl, schemeOf } from '../../platform/url_launcher';
import '../../qiv_components/kit.css';

/**
 * Keeps the scheme, the host and a port other than the scheme's default, and drops path and query.
 * Text that does not parse as an absolute address gives '' instead of an exception.
 */
const originOf = (u: string) => {
  try {
    return new URL(u).origin;
  } catch {
    return '';
  }
};

export interface BrowserPageProps extends BasePageProps {
  url: string;
  title: string;
}

/**
 * The in-app browser page and the delegate of its web view: app bar, web view, load and failure
 * overlays and the progress strip. Subclasses replace the body, the back action or the hooks.
 */
export class BrowserPageState<P extends BrowserPageProps = BrowserPageProps>
  extends BasePageState<undefined, P>
  implements WebViewDelegate
{
  readonly layoutController = new QIVLayoutController();
  /**
   * Assigned in initState, hence the "!"; buildProgressBar and dispose both fail if they run
   * before it.
   */
  progress!: ValueNotifier<number>;
  htmlController: HtmlController | undefined;

  override initState(): void {
    super.initState();
    this.progress = new ValueNotifier<number>(0);
    this.layoutController.setStatus(LayoutStatus.loading);
  }

  get url(): string {
    return this.props.url;
  }

  override backgroundColor(): number {
    return 0xfffafafa;
  }

  override buildAppBar(): ReactNode {
    return qivAppBar(null, this.title, { onBack: () => void this.back() });
  }

  buildWebView(): ReactNode {
    return <QIVWebview url={this.url} delegate={this} />;
  }

  buildStatusLayer(): ReactNode {
    return <StatusLayer controller={this.layoutController} />;
  }

  buildProgressBar(): ReactNode {
    return <ProgressStrip progress={this.progress} />;
  }

  buildBody(): ReactNode {
    return (
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }} data-page="browser">
        {this.buildWebView()}
        {this.buildStatusLayer()}
        {this.buildProgressBar()}
      </div>
    );
  }

  /** Back in the page's own history first, then off the browser page. */
  async back(): Promise<void> {
    // Until onWebViewCreated has run there is no controller, so back leaves the page at once.
    const c = this.htmlController?.connector;
    if (c?.canGoBack()) c.goBack();
    else await NavigatorHelper.instance.goBack();
  }

  onWebViewCreated(controller: HtmlController): void {
    this.htmlController = controller;
  }
  onPageStarted(_url: string): void {
    // Only the strip starts over. The layout status stays, so following a link inside a shown page
    // does not bring the loading overlay back.
    this.progress.value = 0;
  }
  onProgress(p: number): void {
    // At 20 the overlay still covers the view, at 21 it goes. Only a loading status is lifted
    // here, so progress that arrives after a failure does not hide the failure overlay.
    if (p > 20 && this.layoutController.status === LayoutStatus.loading)
      this.layoutController.setStatus(LayoutStatus.normal);
    this.progress.value = p;
  }
  onLoadError(error: WebResourceError): void {
    // Once content is shown, a later error, such as one from a part of the page, must not cover
    // it.
    if (this.layoutController.status !== LayoutStatus.normal)
      this.layoutController.setFailed(error.description);
  }
  onPageTitle(_title: string): void {}
  onPageFinished(_url: string): void {
    this.layoutController.setStatus(LayoutStatus.normal);
  }
  /** Web addresses load in the view; mail and phone links go to the system; anything else is refused. */
  allowNavigation(url: string): boolean {
    const scheme = schemeOf(url);
    if (scheme === 'mailto:' || scheme === 'tel:') {
      // The system takes over the link, and false keeps the view on its current page.
      launchUrl(url);
      return false;
    }
    return scheme === 'https:' || scheme === 'http:';
  }
  requestHeaders(): Record<string, string> {
    return new HttpHeader().withVersionCode();
  }
  /** The app's headers (and its token) go to the main service's own pages only. */
  headersOrigin(): string {
    // originOf catches its own parse errors; this try is for reading Config.hostApi, which is
    // evaluated before the call.
    try {
      return originOf(Config.hostApi);
    } catch {
      return '';
    }
  }

  override dispose(): void {
    this.progress.dispose();
    super.dispose();
  }
}

export const BrowserPage = BrowserPageState;

function StatusLayer({ controller }: { controller: QIVLayoutController }) {
  const status = useLayoutStatus(controller);
  // Any other status renders nothing and uncovers the web view, which buildBody keeps mounted
  // underneath all the time, so loading goes on behind the overlay.
  if (status !== LayoutStatus.loading && status !== LayoutStatus.failed) return null;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: argb(0xfffafafa),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {status === LayoutStatus.loading ? (
        <QIVLoadingWidget />
      ) : (
        <QIVFailedWidget topSpace={48} message={S.current.load_failed} />
      )}
    </div>
  );
}

function ProgressStrip({ progress }: { progress: ValueNotifier<number> }) {
  const p = useNotifier(progress, (n) => n.value);
  // The strip goes at exactly 100 and returns when onPageStarted sets the value back to 0.
  if (p === 100) return null;
  return (
    <div
      role="progressbar"
      aria-label={S.current.page_loading}
      aria-valuenow={p}
      style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 5, background: argb(0xfffafafa) }}
    >
      <div
        style={{
          width: `${p}%`,
          height: 5,
          backgroundImage:
            'linear-gradient(to right, #eaeaea 0%, #eaeaea 35%, #d22420 50%, #eaeaea 65%, #eaeaea 100%)',
          backgroundSize: '200% 100%',
          animation: 'qiv-shimmer 1500ms linear infinite',
        }}
      />
    </div>
  );
}
