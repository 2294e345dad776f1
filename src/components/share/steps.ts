// The three steps every share path runs: the install test, saving the material, the hand-off.
import { appServices } from '@/common/app-services';
import { isTargetName, TARGET_APPS, type TargetName } from './targets';

export const MSG_CHECKING = '应用检测中...';
export const MSG_SAVED_LAST = '图片保存成功';
export const MSG_SAVE_FAILED = '图片保存失败';
export const MSG_COPY_FAILED = '复制失败';
export const SHARE_DIR = 'share';

export const notInstalled = (name: TargetName): string =>
  `您还未安装${TARGET_APPS[name].appName}, 请先进行安装`;
export const notSaved = (n: number): string => `${n}张图片未能保存`;
export const pasteByHand = (name: TargetName): string =>
  `请打开${TARGET_APPS[name].appName}，选择刚保存的图片，粘贴文案后发布`;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The waiting indicator while the system is asked; the not-installed message when it says no. */
export async function isInstall(name: TargetName): Promise<boolean> {
  const { device, msg } = appServices();
  device.ui.showLoading(MSG_CHECKING);
  let installed = false;
  try {
    installed = await device.share.isInstalled(TARGET_APPS[name]);
  } finally {
    device.ui.hideLoading();
  }
  if (!installed) msg(notInstalled(name));
  return installed;
}

/** Writes the clipboard; "复制失败" when it refuses. */
export async function writeText(text: string): Promise<boolean> {
  const { device, msg } = appServices();
  try {
    await device.clipboard.write(text);
    return true;
  } catch {
    msg(MSG_COPY_FAILED);
    return false;
  }
}

/** A checked local name: the address's own name when it is a plain one, numbered so a share never collides. */
export function localName(url: string, index: number, fallback: string): string {
  const path = url.split(/[?#]/)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  const plain = /^[A-Za-z0-9._-]+$/.test(name) && name !== '.' && name !== '..';
  return `${index}-${plain ? name : fallback}`;
}

export interface SavePlan {
  video: string;
  images: readonly string[];
  loadingText: string;
  /** the hand-off may start this long after the last picture in list order has its local path */
  handOffDelayMs: number;
}

export interface Saved {
  /** local paths of the pictures saved, in the order their downloads finished */
  filePath: string[];
  /** pictures that could not be downloaded or saved */
  failed: number;
}

/**
 * Saves the video, then all pictures at once, to the album. Resolves when the hand-off may start: the delay
 * after the last picture's path has passed and every download has finished or failed (each has its own
 * time-out), so no picture on its way is left out. The loading indicator is hidden then at the latest.
 */
export async function saveMaterial(plan: SavePlan): Promise<Saved> {
  const { device, msg } = appServices();
  const { ui, files, album } = device;
  const dir = `${files.documentsDir()}/${SHARE_DIR}`;
  const filePath: string[] = [];
  ui.showLoading(plan.loadingText);
  if (plan.video) {
    const r = await files
      .download(plan.video, `${dir}/${localName(plan.video, 0, 'video.mp4')}`, (p) => {
        if (p === 100) msg('下载完成');
      })
      .catch(() => ({ statusCode: 0, path: undefined }));
    ui.hideLoading();
    if (r.statusCode === 200 && r.path)
      msg((await album.saveVideo(r.path)) ? '下载成功' : '保存失败，请稍后重试');
  }
  if (plan.images.length === 0) {
    ui.hideLoading();
    return { filePath, failed: 0 };
  }
  let failed = 0;
  const last = plan.images.length - 1;
  let lastHasPath: () => void = () => undefined;
  const lastSettled = new Promise<void>((resolve) => (lastHasPath = resolve));
  const all = plan.images.map(async (url, i) => {
    const r = await files
      .download(url, `${dir}/${localName(url, i + 1, 'picture.png')}`)
      .catch(() => ({ statusCode: 0, path: undefined }));
    if (r.statusCode !== 200 || !r.path) {
      failed++;
      if (i === last) lastHasPath();
      return;
    }
    filePath.push(r.path);
    if (i === last) lastHasPath();
    const ok = await album.saveImage(r.path).catch(() => false);
    if (!ok) failed++;
    if (i === last) msg(ok ? MSG_SAVED_LAST : MSG_SAVE_FAILED);
  });
  await Promise.all([lastSettled.then(() => sleep(plan.handOffDelayMs)), Promise.all(all)]);
  ui.hideLoading();
  if (failed > 0) msg(notSaved(failed));
  return { filePath, failed };
}

export interface HandOff {
  text: string;
  filePath: readonly string[];
  /** the material has pictures: Android then sends them, otherwise the text */
  withImages: boolean;
}

/** 'manual' when nothing could reach the app (a browser without Web Share): the user posts by hand. */
export type HandOffResult = 'done' | 'manual';

export async function uniShareHandle(name: string, h: HandOff): Promise<HandOffResult> {
  if (!isTargetName(name)) return 'done';
  const { device, msg } = appServices();
  const app = TARGET_APPS[name];
  const files = [...h.filePath];
  const sheet = async (): Promise<HandOffResult> => {
    const outcome = await device.share.sheet({ text: h.text, files });
    if (outcome === 'unavailable') return 'manual';
    if (outcome === 'shared') msg('分享成功');
    else if (outcome === 'failed') msg('分享失败');
    return 'done';
  };
  const { platform } = await device.system().catch(() => ({ platform: 'web' as const }));
  if (platform !== 'android') return sheet();
  if (name === 'line') {
    await device.share.launch(app);
    return 'done';
  }
  const kind = h.withImages ? 'images' : 'text';
  const outcome = await device.share.send({
    package: app.package,
    scheme: app.scheme,
    component: app.component,
    kind,
    text: h.text,
    files: kind === 'images' ? files : [],
  });
  if (outcome === 'unavailable') return sheet();
  if (outcome === 'failed') msg('分享失败');
  return 'done';
}
