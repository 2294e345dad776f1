import encodeQR from 'qr';

// The poster pictures are 600 × 960 with a white card at the bottom for the member's own lines.
export const POSTER = { w: 600, h: 960, card: { x: 60, y: 700, w: 480, h: 200 } } as const;

/** The address a new member registers at, carrying the inviting member's code. */
export function registrationAddress(base: string, inviteCode: string): string {
  return `${base.replace(/\/+$/, '')}/pages/public/regiest?invite_code=${encodeURIComponent(inviteCode)}`;
}

/** The QR code modules of `text`, dark as true. */
export function qrModules(text: string): boolean[][] {
  return encodeQR(text, 'raw', { ecc: 'medium', border: 1 });
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('poster picture did not load'));
    img.src = src;
  });
}

/** Draws the member's poster: the picture, the invitation code and the registration QR code in its card. */
export async function drawPoster(src: string, inviteCode: string, address: string): Promise<Blob> {
  const img = await loadImage(src);
  const scale = 2;
  const canvas = document.createElement('canvas');
  canvas.width = POSTER.w * scale;
  canvas.height = POSTER.h * scale;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  g.scale(scale, scale);
  g.drawImage(img, 0, 0, POSTER.w, POSTER.h);

  const { x, y, h } = POSTER.card;
  const modules = qrModules(address);
  const size = h - 32;
  const cell = size / modules.length;
  const qx = x + POSTER.card.w - size - 16;
  const qy = y + 16;
  g.fillStyle = '#ffffff';
  g.fillRect(qx, qy, size, size);
  g.fillStyle = '#111111';
  modules.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (dark) g.fillRect(qx + c * cell, qy + r * cell, Math.ceil(cell), Math.ceil(cell));
    }),
  );

  const font = "'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif";
  g.textBaseline = 'alphabetic';
  g.fillStyle = '#666666';
  g.font = `24px ${font}`;
  g.fillText('我的邀请码', x + 28, y + 60);
  g.fillStyle = '#e0001b';
  g.font = `bold 52px ${font}`;
  g.fillText(inviteCode, x + 28, y + 124);
  g.fillStyle = '#767676';
  g.font = `20px ${font}`;
  g.fillText('长按识别二维码，注册领积分', x + 28, y + 170);

  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/png'),
  );
}
