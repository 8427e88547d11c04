/*
 * Turns a text into a QR matrix and draws it as SVG in module units, so `size` only scales the
 * picture and never changes the code.
 */
import QRCode from "qrcode";
import { useMemo } from "react";

const quietZone = 2;

/** The QR code of exactly `text`, one square per dark module, drawn crisp at any size. */
export function QrCodeView({ text, size = 180, label }: { text: string; size?: number; label: string }) {
  const { count, squares } = useMemo(() => {
    const modules = QRCode.create(text, { errorCorrectionLevel: "M" }).modules;
    const dark: [number, number][] = [];
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        // The matrix is one flat array, row after row: with a size of 21, row 2, column 3 is index
        // 45.
        if (modules.data[row * modules.size + col]) dark.push([row, col]);
      }
    }
    return { count: modules.size, squares: dark };
  }, [text]);
  // The margin is added on both sides, so 21 modules give a view box of 25, with the first module
  // at 2.
  const extent = count + quietZone * 2;
  return (
    <svg
      className="wallet-qr"
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${extent} ${extent}`}
      shapeRendering="crispEdges"
      data-modules={count}
    >
      <rect width={extent} height={extent} fill="#ffffff" />
      {squares.map(([row, col]) => (
        <rect
          key={`${row}-${col}`}
          x={col + quietZone}
          y={row + quietZone}
          width={1}
          height={1}
          fill="#000000"
        />
      ))}
    </svg>
  );
}
