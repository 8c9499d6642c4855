// The new-version dialog: release notes, an optional "do not remind" box, Cancel and Update.
import { Rocket } from 'lucide-react';
import { QIVCheckBox } from '../../../components/qiv_check_box';
import { S } from '../../../generated/l10n';
import { useRouteEntry } from '../../../platform/router_view';
import type { VersionOffer } from '../../../helper/app_version_helper';
import { NavigatorHelper } from '../../../routes/navigator_helper';
import './version_dialog.css';

/**
 * What the dialog shows and reports; it makes no version decisions itself, and the offer's
 * callbacks do the work.
 */
export interface VersionDialogProps {
  describe: string;
  version: string;
  /** Shows the "Do not remind me again." box. */
  canRemindMe: boolean;
  /**
   * Removes the Cancel button and keeps the dialog up after Update is pressed.
   */
  isForce: boolean;
  onUpdate: () => void;
  /**
   * Told of each change of the box, which starts unticked; the dialog keeps no copy of the choice.
   */
  onRemindChanged: (value: boolean) => void;
}

export function VersionDialog({
  describe,
  version,
  canRemindMe,
  isForce,
  onUpdate,
  onRemindChanged,
}: VersionDialogProps) {
  // The dialog closes through the route entry it is shown in; without an entry, close does
  // nothing.
  const entry = useRouteEntry();
  const close = () => entry?.close();
  return (
    <div className="vd-card" data-testid="version-dialog">
      <div className="vd-header">
        <Rocket className="vd-rocket" size={64} strokeWidth={1.6} aria-hidden="true" />
        <h2 className="vd-title">{S.current.version_found}</h2>
        <p className="vd-version">
          {S.current.version}: {version}
        </p>
      </div>
      <div className="vd-notes">{describe}</div>
      {canRemindMe ? (
        <div className="vd-remind">
          <QIVCheckBox
            size={16}
            value={false}
            label={S.current.version_not_remind}
            onChanged={(value) => onRemindChanged(value)}
          />
          <span>{S.current.version_not_remind}</span>
        </div>
      ) : null}
      <div className="vd-actions">
        {isForce ? null : (
          <>
            <button type="button" className="vd-btn" onClick={close}>
              {S.current.cancel}
            </button>
            <span className="vd-sep" />
          </>
        )}
        <button
          type="button"
          className="vd-btn vd-btn-update"
          onClick={() => {
            // An optional dialog is told to close before the update starts. A forced one stays, so
            // Update can be pressed again and the app behind it remains covered.
            if (!isForce) close();
            onUpdate();
          }}
        >
          {S.current.version_update}
        </button>
      </div>
    </div>
  );
}
// presentVersionOffer does not use this name: it shows the dialog under 'VersionPage'.
VersionDialog.routeName = 'VersionDialog';

/** Shows an offer of the version check over the root navigator; a forced one cannot be dismissed. */
export function presentVersionOffer(offer: VersionOffer): void {
  const { data } = offer;
  // One flag governs both the barrier and the back key, so a forced dialog has neither way out.
  const dismissible = !data.isForce;
  // The callbacks are wrapped so they are called on the offer itself and keep their "this". The
  // result of showDialog is not awaited: the function returns while the dialog is open.
  void NavigatorHelper.instance.showDialog(
    <VersionDialog
      describe={data.describe}
      version={data.version}
      canRemindMe={offer.canRemindMe}
      isForce={data.isForce}
      onUpdate={() => offer.onUpdate()}
      onRemindChanged={(value) => offer.onRemindChanged(value)}
    />,
    { name: 'VersionPage', barrierDismissible: dismissible, dismissOnBack: dismissible },
  );
}
