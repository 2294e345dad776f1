/*
 * Packs the client's directory into a zip, signs it and serves the zip and its signature from two
 * routes, next to a small HTML store page. Both package routes go through one memoised build, so
 * the signature sent by one matches the bytes sent by the other. The store page does not touch
 * that build and is rendered from the settings on each request.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { HOT_PACKAGE_PATH, HOT_SIGNATURE_PATH, STORE_PATH } from '../services/version';
import type { Settings } from '../settings';
import { signPackage } from '../update-key';
import { zip, type ZipEntry } from './zip';

async function filesOf(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const d of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, d.name);
    // Entries that are neither directory nor regular file, such as symbolic links, match neither
    // branch and are left out.
    if (d.isDirectory()) out.push(...(await filesOf(path)));
    // the precompressed copies are the service's own business
    else if (d.isFile() && !/\.(br|gz)$/.test(d.name)) out.push(path);
  }
  // Directory order depends on the file system; sorting the full paths gives the archive a stable
  // entry order. The outermost call sorts the whole list again, nested results included.
  return out.sort();
}

/** The running client's files as one resource package. */
export async function resourcePackage(distDir: string): Promise<Buffer> {
  const entries: ZipEntry[] = [];
  for (const path of await filesOf(distDir)) {
    // Names are relative to the root and use "/" whatever the platform separator, as zip requires:
    // `assets\app.js` on Windows becomes `assets/app.js`.
    entries.push({ name: relative(distDir, path).split(sep).join('/'), data: await readFile(path) });
  }
  return zip(entries);
}

/**
 * Works in a single pass, so the "&" of an inserted reference is not escaped again: "<" becomes
 * "&#60;".
 */
const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function storePage(settings: Settings, platform: string): string {
  const store = platform === 'ios' ? 'App Store' : '应用商店';
  // Escaping has to come before the line breaks are turned into tags, or the `<br>` tags would
  // show up as text.
  const memo = escapeHtml(settings.upgradeMemo).replace(/\n/g, '<br>');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Lumaro - ${store}</title><style>body{margin:0;padding:24px 18px;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333}h1{font-size:22px;margin:0 0 4px}p.v{color:#888;margin:0 0 16px}a{display:inline-block;padding:10px 28px;border-radius:22px;background:#58afff;color:#fff;text-decoration:none}</style></head><body><h1>Lumaro</h1><p class="v">${store} · 版本 ${escapeHtml(settings.latestVersion)}</p><p>${memo || '新版本已发布。'}</p><a href="#" role="button">获取</a></body></html>`;
}

interface SignedPackage {
  bytes: Buffer;
  signature: string;
}

/** The update side of the development service: the signed resource package and a store page. */
export function updateRoutes(app: FastifyInstance, opts: { distDir?: string; settings: Settings }): void {
  // Shared by both package routes. Once a build succeeds it is kept as long as these routes live,
  // so later changes in the directory are not picked up.
  let pkg: Promise<SignedPackage> | null = null;
  const signedPackage = async (): Promise<SignedPackage | null> => {
    const key = opts.settings.updateSigningKey;
    if (!opts.distDir || !key) return null;
    const dir = opts.distDir;
    // The promise is stored before anything is awaited, so requests arriving during the build wait
    // for the same one instead of starting their own.
    pkg ??= resourcePackage(dir).then((bytes) => ({ bytes, signature: signPackage(key, bytes) }));
    try {
      // The `await` is needed here: returning the bare promise would let a rejection bypass the
      // `catch`.
      return await pkg;
    } catch {
      // A failed build is forgotten, so the next request tries again rather than meeting the same
      // rejected promise.
      pkg = null;
      return null;
    }
  };
  const none = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('没有资源包');

  app.get(HOT_PACKAGE_PATH, async (_req, reply) => {
    const signed = await signedPackage();
    if (!signed) return none(reply);
    return reply
      .type('application/zip')
      .header('content-length', String(signed.bytes.length))
      .header('x-signature', signed.signature)
      .header('cache-control', 'no-store')
      .send(signed.bytes);
  });
  app.get(HOT_SIGNATURE_PATH, async (_req, reply) => {
    const signed = await signedPackage();
    if (!signed) return none(reply);
    return reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(signed.signature);
  });
  app.get<{ Querystring: { platform?: string } }>(STORE_PATH, async (req, reply) =>
    reply.type('text/html; charset=utf-8').send(storePage(opts.settings, req.query.platform ?? '')),
  );
}
