// The dialogs of the connection flow, and the `ConnectionDialogs` that the pages hand their models;
// also the e-bike tab's question before it forgets a saved vehicle.
// Each dialog closes through its own route entry, so the flow can await its result from the handle
// it was opened with.
import { createElement, useMemo } from 'react';
import { DialogConfig, DialogWidget } from '../../components/dialog_common';
import { InputConfig, InputDialogWidget } from '../../components/qiv_input_dialog';
import { S } from '../../generated/l10n';
import type { ModalHandle } from '../../platform/router';
import { argb, brandRed } from '../../qiv_components/colors';
import { useRouteScope } from '../../qiv_components/route_scope';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { validationBlePwd } from '../../utils/validator_util';
import { LoadingConfigPage } from '../vehicle/loading_config_page';
import type { ConnectionDialogs, FlowDialog } from './auto_connect';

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

/** Closes every dialog on top of the navigator, each through its own entry; answers how many. */
export function closeTopDialogs(): number {
  const router = NavigatorHelper.instance.router;
  let closed = 0;
  for (let top = router.top; top && top.kind === 'dialog'; top = router.top) {
    if (!top.close()) break;
    closed++;
  }
  return closed;
}

/** A route entry as the flow sees it. */
function flowDialog<R>(handle: ModalHandle<R>): FlowDialog<R> {
  return {
    result: Promise.resolve(handle),
    get isOpen() {
      return handle.isOpen;
    },
    close: () => void handle.close(),
  };
}

function message(title: string, text?: string): FlowDialog<boolean> {
  return flowDialog(
    NavigatorHelper.instance.showDialog<boolean>(createElement(MessageDialog, { title, message: text }), {
      barrierDismissible: true,
    }),
  );
}

/**
 * "Delete the device?" over the screen: true from Delete; its Cancel runs `onCancel` as it closes;
 * closed beside its buttons (a tap outside, back), nothing.
 */
export function confirmForgetVehicle(onCancel: () => void): Promise<boolean | undefined> {
  const handle = NavigatorHelper.instance.showDialog<boolean>(
    createElement(MessageDialog, {
      title: S.current.delete_device,
      message: S.current.delete_device_tips,
      positiveText: S.current.delete,
      negativeText: S.current.cancel,
      positiveColor: brandRed,
      onNegative: onCancel,
    }),
    { barrierDismissible: true },
  );
  return Promise.resolve(handle);
}

/** The connection flow's dialogs over the navigator's top page. */
export const connectionDialogs: ConnectionDialogs = {
  canShow: () => NavigatorHelper.instance.navigatorKey.currentContext !== null,
  modelCheck: (check) =>
    flowDialog(
      NavigatorHelper.instance.showDialog<boolean>(
        createElement(LoadingConfigPage, { title: '', viewModel: check }),
        {
          barrierDismissible: false,
        },
      ),
    ),
  password() {
    const handle: ModalHandle<string> = NavigatorHelper.instance.showDialog<string>(
      createElement(PasswordDialog, { onConfirm: (text: string) => handle.close(text) }),
      { barrierDismissible: true },
    );
    return flowDialog(handle);
  },
  connectFailed: () => message(S.current.connect_fail, S.current.connect_timeout_tips),
  wrongPassword: () => message(S.current.pwd_incorrect),
  disconnected: () => message(S.current.ble_disconnect),
  closeAll: closeTopDialogs,
};
