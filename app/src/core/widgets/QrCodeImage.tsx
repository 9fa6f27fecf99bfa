import { useMemo } from 'react';
import QRCode from 'qrcode';
import { colors } from '../app/theme';

const QR_SIZE_PX = 200;
/** The white margin around the code, in modules (what scanners expect). */
const QUIET_ZONE = 2;

/** A QR code of `text` as black square modules on white, the version chosen by the length, level L. */
export function QrCodeImage({
  text,
  size = QR_SIZE_PX,
  testId = 'invite-qr',
}: {
  text: string;
  size?: number;
  testId?: string;
}) {
  const { path, extent } = useMemo(() => {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
    let d = '';
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (modules.get(row, col)) d += `M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`;
      }
    }
    return { path: d, extent: modules.size + 2 * QUIET_ZONE };
  }, [text]);
  return (
    <svg
      data-testid={testId}
      data-qr-text={text}
      role="img"
      width={size}
      height={size}
      viewBox={`0 0 ${extent} ${extent}`}
      shapeRendering="crispEdges"
    >
      <rect width={extent} height={extent} fill={colors.white} />
      <path d={path} fill={colors.black} />
    </svg>
  );
}
