import type { Page } from '@playwright/test';
import QRCode from 'qrcode';

/**
 * Makes the page's camera a stream that shows a QR code of `text`: getUserMedia gives a
 * canvas's captured stream, redrawn ten times a second, so a scanner reading frames of the
 * camera sees a real code. Call before the page loads.
 */
export async function cameraShowingQr(page: Page, text: string): Promise<void> {
  const picture = await QRCode.toDataURL(text, {
    margin: 4,
    width: 360,
    errorCorrectionLevel: 'M',
  });
  await page.addInitScript((dataUrl: string) => {
    const fakeStream = async (): Promise<MediaStream> => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const context = canvas.getContext('2d')!;
      const code = new Image();
      code.src = dataUrl;
      await code.decode();
      const draw = () => {
        context.fillStyle = '#d8d8d0';
        context.fillRect(0, 0, canvas.width, canvas.height);
        context.drawImage(code, 140, 60, 360, 360);
      };
      draw();
      setInterval(draw, 100);
      return canvas.captureStream(10);
    };
    const devices = navigator.mediaDevices ?? ({} as MediaDevices);
    Object.defineProperty(devices, 'getUserMedia', { value: fakeStream, configurable: true });
    if (!navigator.mediaDevices) {
      Object.defineProperty(navigator, 'mediaDevices', { value: devices, configurable: true });
    }
  }, picture);
}
