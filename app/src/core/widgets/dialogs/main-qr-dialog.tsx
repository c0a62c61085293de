/*
 * Shows a text as an SVG QR code in a modal dialog and copies the text when the code is held for
 * half a second. The close function from presentDialog travels down to the content, where pressing
 * starts a timer kept in a ref, and lifting or leaving clears it. If the timer runs out, the
 * clipboard write begins, and the dialog closes once that has settled.
 */
import './dialogs.css';
import { useMemo, useRef } from 'react';
import { platform } from '../../platform/platform';
import { ToastExtension } from '../toasts';
import type { ViewContext } from '../view-context';
import { presentDialog } from './present-dialog';
import { isMarkerModule, qrMatrix } from './qr-matrix';

const longPressMs = 500;
const margin = 2;

function QrCode({ text }: { text: string }) {
  const matrix = useMemo(() => qrMatrix(text), [text]);
  const size = matrix.length;
  // In module units with the quiet border on both sides: a 21-module code gives a view of 25.
  const view = size + 2 * margin;
  const modules: string[] = [];
  matrix.forEach((row, r) => {
    row.forEach((dark, c) => {
      // Marker modules are left to the coloured path below. The column gives x and the row y, so
      // row 0, column 8 becomes "M10 2".
      if (dark && !isMarkerModule(size, r, c)) modules.push(`M${c + margin} ${r + margin}h1v1h-1z`);
    });
  });
  // Each marker: a 7×7 ring one module wide around a 3×3 square.
  const marker = (x: number, y: number) =>
    `M${x} ${y}h7v7h-7zM${x + 1} ${y + 1}v5h5v-5zM${x + 2} ${y + 2}h3v3h-3z`;
  // Top left, top right, bottom left: for 21 modules at (2,2), (16,2) and (2,16). The even-odd
  // fill leaves the 5×5 hole white.
  const markers = [
    marker(margin, margin),
    marker(margin + size - 7, margin),
    marker(margin, margin + size - 7),
  ].join('');
  return (
    <svg
      data-testid="qr-code"
      data-modules={size}
      viewBox={`0 0 ${view} ${view}`}
      width="100%"
      height="100%"
      shapeRendering="crispEdges"
      style={{ display: 'block' }}
      role="img"
      aria-label={text}
    >
      <rect width={view} height={view} fill="#ffffff" />
      <path d={modules.join('')} fill="#000000" />
      <path d={markers} fill="var(--ion-color-primary)" fillRule="evenodd" />
    </svg>
  );
}

function Dialog({ text, context, close }: { text: string; context: ViewContext; close: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const copy = async () => {
    try {
      await platform().clipboard.writeText(text);
    } finally {
      void ToastExtension.successToast(context, 'Код скопирован');
      close();
    }
  };
  return (
    <div
      data-testid="main-qr-dialog"
      style={{ aspectRatio: '1', width: '100%', touchAction: 'none', userSelect: 'none' }}
      onPointerDown={() => {
        // Without this, a second finger would overwrite the ref, and the first timer could no
        // longer be cancelled.
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          void copy();
        }, longPressMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => event.preventDefault()}
    >
      <QrCode text={text} />
    </div>
  );
}

/** The QR code of a text; a long press copies the text. */
export const MainQrDialog = {
  /** Opens the dialog and returns at once. */
  show(context: ViewContext, text: string): void {
    void presentDialog<void>(
      context,
      (close) => <Dialog text={text} context={context} close={() => close(undefined)} />,
      { className: 'app-dialog-square', label: 'QR-код' },
    );
  },
} as const;
