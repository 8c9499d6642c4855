/*
 * Opens modal dialogs and bottom sheets on a route scope and reports the user's choice through
 * callbacks. QIVCustomDialog holds the settings and passes itself to ConfirmBody, which draws them
 * with DialogWidget; that widget knows nothing of the dialog object, so other dialogs can use it
 * too. The action sheet takes the same path through openModal but needs no object. In both, the
 * modal is popped before the callback runs, and closing by the barrier runs no callback.
 */
import type { ReactNode } from 'react';
import { S } from '../generated/l10n';
import { QIVTextButton } from '../qiv_components/button/qiv_button';
import { argb } from '../qiv_components/colors';
import { QIVDivider } from '../qiv_components/divider';
import { useRouteScope, type RouteScope } from '../qiv_components/route_scope';
import '../qiv_components/kit.css';

/** Texts and accent of one dialog. The default button texts are read in the current language. */
export class DialogConfig {
  title: string;
  showNegativeBtn: boolean;
  positiveText: string;
  negativeText: string;
  positiveColor: number | undefined;

  constructor(
    o: {
      title?: string;
      showNegativeBtn?: boolean;
      positiveText?: string;
      negativeText?: string;
      positiveColor?: number;
    } = {},
  ) {
    // An empty title means that DialogWidget leaves out the title block altogether.
    this.title = o.title ?? '';
    this.showNegativeBtn = o.showNegativeBtn ?? false;
    // Fixed when the config is created: a later change of language does not alter it. An empty
    // string passed by the caller is kept, since ?? replaces only null and undefined.
    this.positiveText = o.positiveText ?? S.current.ok;
    this.negativeText = o.negativeText ?? S.current.cancel;
    // Left undefined here; DialogWidget then uses the same colour as for the negative button.
    this.positiveColor = o.positiveColor;
  }
}

/** The centred confirmation dialog: create, fill, then `show`. */
export class QIVCustomDialog {
  config: DialogConfig;
  /**
   * Runs after the negative button has closed the dialog, not when the barrier or the back action
   * closes it.
   */
  onCancel: (() => void) | undefined;
  onConfirm: (() => void) | undefined;
  /**
   * Governs the back action as well as a tap on the barrier. It is read once in show, so set it
   * before that call.
   */
  barrierDismissible = true;
  content: ReactNode | undefined;

  /**
   * Creates a default config at once, so the language texts must be loaded by then. The context
   * may be undefined here, but show throws without one.
   */
  constructor(public context: RouteScope | undefined) {
    this.config = new DialogConfig();
  }

  show(): void {
    const context = this.context;
    if (!context) throw new Error('QIVCustomDialog.show needs a context');
    // The modal's result is not awaited: onConfirm and onCancel carry the outcome.
    void context.openModal({
      name: 'QIVCustomDialog',
      arguments: this.config.title,
      kind: 'dialog',
      barrierDismissible: this.barrierDismissible,
      backDismissible: this.barrierDismissible,
      // Passes the dialog itself rather than copies, so ConfirmBody reads config, content and
      // callbacks when it renders.
      build: () => <ConfirmBody dialog={this} />,
    });
  }

  /**
   * Replaces any content set earlier and opens the dialog; the title and buttons still come from
   * config.
   */
  showMessage(message: string): void {
    this.content = (
      <div
        style={{
          textAlign: 'center',
          fontSize: 18,
          fontWeight: 700,
          color: argb(0xc6000000),
          overflowWrap: 'anywhere',
        }}
      >
        {message}
      </div>
    );
    this.show();
  }
}

function ConfirmBody({ dialog }: { dialog: QIVCustomDialog }) {
  const scope = useRouteScope();
  return (
    <DialogWidget
      config={dialog.config}
      content={dialog.content}
      onNegative={dialog.onCancel}
      onPositive={() => {
        // Pops first, so that a dialog opened by onConfirm is not the one this pop removes.
        scope.pop();
        dialog.onConfirm?.();
      }}
    />
  );
}

/** The dialog body shared by the confirmation and input dialogs. */
export function DialogWidget(p: {
  config: DialogConfig;
  content?: ReactNode;
  onNegative?: () => void;
  onPositive?: () => void;
}) {
  const scope = useRouteScope();
  const c = p.config;
  // Both buttons share this shape and each takes half of the row, or the positive one all of it
  // when it stands alone. Colours are ARGB numbers: 0xcc000000 is black at 80 percent opacity.
  const button = (label: string, color: number | undefined, onPressed: () => void, testId: string) => (
    <QIVTextButton
      label={label}
      testId={testId}
      textColor={color ?? 0xcc000000}
      fontSize={18}
      fontWeight={700}
      minimumSize={{ width: 0, height: 60 }}
      radius={0}
      onPressed={onPressed}
      backgroundColor={0x00000000}
      style={{ flex: 1 }}
    />
  );
  return (
    <div
      onClick={(e) => e.stopPropagation()}
      style={{
        width: 336,
        maxWidth: 'calc(100vw - 24px)',
        background: '#fff',
        borderRadius: 16,
        padding: '26px 34px 0',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        className="qiv-noscrollbar"
        style={{ maxHeight: 'min(240px, calc(100dvh - 98px))', overflowY: 'auto' }}
      >
        {c.title !== '' && (
          <div
            style={{
              textAlign: 'center',
              fontSize: 20,
              fontWeight: 700,
              color: argb(0xc6000000),
              marginBottom: 5,
            }}
          >
            {c.title}
          </div>
        )}
        {p.content}
      </div>
      <div style={{ height: 20, flexShrink: 0 }} />
      <QIVDivider color={0x33000000} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {c.showNegativeBtn && (
          <>
            {button(
              c.negativeText,
              0xcc000000,
              () => {
                // The negative button closes the dialog here, whereas the positive one only calls
                // onPositive and leaves closing to the owner. That lets the input dialog stay open
                // when a field fails its validator.
                scope.pop();
                p.onNegative?.();
              },
              'dialog-negative',
            )}
            <div style={{ width: 0.5, height: 30, background: argb(0x33000000) }} />
          </>
        )}
        {button(c.positiveText, c.positiveColor, () => p.onPositive?.(), 'dialog-positive')}
      </div>
    </div>
  );
}

export const DialogCommon = {
  /** A bottom sheet of text items; `onSelected` gets the position counted from 1 and the item. */
  showActionSheet(
    context: RouteScope,
    onSelected: (position: number, item: string) => void,
    items: string[],
  ): void {
    // The sheet's result, the tapped index or undefined after Cancel, is ignored here; the caller
    // hears of a choice through onSelected.
    void context.openModal({
      name: 'ActionSheet',
      kind: 'sheet',
      barrierDismissible: true,
      backDismissible: true,
      build: () => <ActionSheet items={items} onSelected={onSelected} />,
    });
  },
};

function ActionSheet({
  items,
  onSelected,
}: {
  items: string[];
  onSelected: (position: number, item: string) => void;
}) {
  const scope = useRouteScope();
  const text = { fontSize: 20, color: argb(0xe6000000) } as const;
  return (
    <div onClick={(e) => e.stopPropagation()} style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ margin: '0 16px', background: '#fff', borderRadius: 16, overflow: 'hidden' }}>
        {items.map((item, i) => (
          <div key={i}>
            {i > 0 && <div style={{ height: 1, background: argb(0xfffafafa) }} />}
            <div
              role="button"
              className="qiv-tap"
              onClick={() => {
                // Tapping the second of two items pops with 1 and then calls onSelected with 2:
                // the result counts from 0, the callback from 1.
                scope.pop(i);
                onSelected(i + 1, item);
              }}
              style={{
                height: 65,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                ...text,
                fontWeight: 500,
              }}
            >
              {item}
            </div>
          </div>
        ))}
      </div>
      <div
        role="button"
        className="qiv-tap"
        onClick={() => scope.pop()}
        style={{
          height: 60,
          margin: '8px 16px 16px',
          background: '#fff',
          borderRadius: 16,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...text,
          fontWeight: 600,
        }}
      >
        {S.current.cancel}
      </div>
    </div>
  );
}
