/*
 * Shows the customer code as a QR image with the PIN below it. An effect loads the QR library,
 * draws the code as SVG text and stores it in state; until then, or if drawing fails, the box
 * stays empty while the PIN is visible.
 */
import { useEffect, useState } from 'react';
import { debugPrint } from '../base/debugPrint';
import { AppBar } from '../ui/AppBar';
import { useNavigator } from '../ui/routeContext';
import { qrText } from './AccountPageState';
import { defaultSizeStyle } from './sizeStyle';
import { SizeUtil } from '../core/SizeUtil';
import './account.css';

export interface ShowQRPageArgs {
  pin: string;
  customerCode: string;
}

/** The customer's code as a QR code (level L), with the PIN under it. */
export function ShowQRPage({ pin, customerCode }: ShowQRPageArgs) {
  const navigator = useNavigator();
  const [svg, setSvg] = useState<string | null>(null);
  // With a defaultSize of 10 the box is 300 wide. Its padding of 10 on each side lies inside that,
  // so the code is drawn 280 wide.
  const side = 30 * SizeUtil.defaultSize;
  useEffect(() => {
    // Belongs to one run of the effect.
    let live = true;
    // The QR library arrives with this page only.
    void import('qrcode')
      .then((QRCode) => QRCode.toString(qrText(customerCode), { type: 'svg', width: Math.round(side - 20), errorCorrectionLevel: 'L', margin: 0, color: { dark: '#000000ff', light: '#00000000' } }))
      .then((s) => live && setSvg(s))
      .catch((e: unknown) => debugPrint('QR code not drawn: ' + String(e)));
    // On a new code, a new size or leaving the page, this makes the pending drawing drop its
    // result, so an old code cannot replace a newer one.
    return () => {
      live = false;
    };
  }, [customerCode, side]);
  return (
    <div className="k7-qr" style={defaultSizeStyle()} data-testid="qr-page">
      <div className="k7-centered-title"><AppBar title="My QR Code" back onBack={() => void navigator.maybePop()} /></div>
      <div className="k7-qr-body">
        <div
          data-testid="qr-code"
          role="img"
          aria-label="My QR code"
          style={{ width: side, height: side, padding: 10, boxSizing: 'border-box', background: 'transparent' }}
          dangerouslySetInnerHTML={svg ? { __html: svg } : undefined}
        />
      </div>
      <div className="k7-qr-pin" data-testid="qr-pin">
        {pin}
      </div>
    </div>
  );
}
