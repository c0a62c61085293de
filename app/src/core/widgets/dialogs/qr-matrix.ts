import QRCode from 'qrcode';

/** The dark modules of the QR code of a text, as rows of booleans. */
export function qrMatrix(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  return Array.from({ length: modules.size }, (_, row) =>
    Array.from({ length: modules.size }, (_, column) => Boolean(modules.get(row, column))),
  );
}

/** True for a module of one of the three 7×7 position markers. */
export function isMarkerModule(size: number, row: number, column: number): boolean {
  const near = (i: number) => i < 7;
  const far = (i: number) => i >= size - 7;
  return (near(row) && near(column)) || (near(row) && far(column)) || (far(row) && near(column));
}
