// The new-version dialog: release notes, an optional "do not remind" box, Cancel and Update.
import { useState } from 'react';
import { Check, Rocket } from 'lucide-react';
import { S } from '../../../generated/l10n';
import { useRouteEntry } from '../../../platform/router_view';
import './version_dialog.css';

export interface VersionDialogProps {
  describe: string;
  version: string;
  /** Shows the "Do not remind me again." box. */
  canRemindMe: boolean;
  isForce: boolean;
  onUpdate: () => void;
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
  const entry = useRouteEntry();
  const [remind, setRemind] = useState(false);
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
        <label className="vd-remind">
          <button
            type="button"
            role="checkbox"
            aria-checked={remind}
            className={`vd-check${remind ? ' vd-check-on' : ''}`}
            onClick={() => {
              const next = !remind;
              setRemind(next);
              onRemindChanged(next);
            }}
          >
            {remind ? <Check size={10} strokeWidth={3.5} /> : null}
          </button>
          <span>{S.current.version_not_remind}</span>
        </label>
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
VersionDialog.routeName = 'VersionDialog';
