// The dialogs of the connection flow. Each closes through its own route entry, so the flow can
// await its result from the handle it was opened with.
import { useMemo } from 'react';
import { DialogConfig, DialogWidget } from '../../components/dialog_common';
import { InputConfig, InputDialogWidget } from '../../components/qiv_input_dialog';
import { S } from '../../generated/l10n';
import { argb } from '../../qiv_components/colors';
import { useRouteScope } from '../../qiv_components/route_scope';
import { validationBlePwd } from '../../utils/validator_util';

export interface MessageDialogProps {
  title: string;
  message?: string;
  /** Default "OK". */
  positiveText?: string;
  /** Shown only when given. */
  negativeText?: string;
  positiveColor?: number;
  /** Runs after the negative button closed the dialog. */
  onNegative?: () => void;
}

/** A confirmation dialog; resolves true from its positive button, nothing when closed otherwise. */
export function MessageDialog(p: MessageDialogProps) {
  const scope = useRouteScope();
  const config = new DialogConfig({
    title: p.title,
    showNegativeBtn: p.negativeText !== undefined,
    positiveText: p.positiveText,
    negativeText: p.negativeText,
    positiveColor: p.positiveColor,
  });
  return (
    <DialogWidget
      config={config}
      content={
        p.message === undefined ? undefined : (
          <div
            style={{
              textAlign: 'center',
              fontSize: 16,
              color: argb(0x99000000),
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
              marginTop: 10,
            }}
          >
            {p.message}
          </div>
        )
      }
      onNegative={p.onNegative}
      onPositive={() => scope.pop(true)}
    />
  );
}
MessageDialog.routeName = 'QIVCustomDialog';

/** The vehicle's Bluetooth password: six digits, masked. The flow closes it after a confirm. */
export function PasswordDialog({ onConfirm }: { onConfirm: (password: string) => void }) {
  const inputs = useMemo(
    () => [new InputConfig({ maxLength: 6, digitsOnly: true, validator: validationBlePwd })],
    [],
  );
  const config = new DialogConfig({
    title: S.current.enter_pwd_tips,
    showNegativeBtn: true,
    positiveText: S.current.yes,
  });
  return <InputDialogWidget inputs={inputs} config={config} onConfirm={(values) => onConfirm(values[0])} />;
}
PasswordDialog.routeName = 'QIVCustomInputDialog';
