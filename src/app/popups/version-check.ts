import { learnServiceTime } from '@/common/service-clock';
import type { VerPopupOptions } from './popups';

/** The leading whole number of a version part; a missing part counts as 0. */
function part(parts: string[], i: number): number {
  const m = /^\d+/.exec(parts[i] ?? '');
  return m ? Number(m[0]) : 0;
}

/** Whether the service's version is newer than the installed one, part by part, most significant first. */
export function isUpDate(installed: string, offered: string): boolean {
  const a = String(installed).split('.');
  const b = String(offered).split('.');
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = part(a, i);
    const y = part(b, i);
    if (y !== x) return y > x;
  }
  return false;
}

interface PackageInfo {
  version?: unknown;
  update_url?: unknown;
  hot_url?: unknown;
}

export interface Versions {
  ios?: PackageInfo;
  android?: PackageInfo;
  audit_version?: unknown;
  server_time?: unknown;
  is_update?: unknown;
  upgrade_memo?: unknown;
}

export type VersionReply = { code: number; msg: string; data?: unknown } | { failed: true };

export interface VersionCheckDeps {
  check(): Promise<VersionReply>;
  system(): Promise<{ platform: 'ios' | 'android' | 'web'; versionName: string; versionCode: number }>;
  writeAudit(v: 0 | 1): Promise<void>;
  /** the version of an installed resource package, if any */
  resourceVersion(): Promise<string | null>;
  launchFlag(): boolean;
  openGuide(): void;
  verPopup(o: VerPopupOptions): void;
}

const textOf = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The version the app runs: a resource package installed since is newer than the app's own name says. */
export function runningVersion(appVersion: string, resource: string | null): string {
  return resource && isUpDate(appVersion, resource) ? resource : appVersion;
}

/** The version check of every home page load; resolves once "versionisaudit" has its final value. */
export async function checkVersion(deps: VersionCheckDeps): Promise<void> {
  const reply = await deps.check();
  if ('failed' in reply || reply.code !== 1 || !reply.data || typeof reply.data !== 'object') return;
  const data = reply.data as Versions;
  learnServiceTime(data.server_time);
  const sys = await deps.system();
  const pkg = (sys.platform === 'ios' ? data.ios : data.android) ?? {};
  const offered = textOf(pkg.version);
  const installed = runningVersion(sys.versionName, await deps.resourceVersion().catch(() => null));
  if (offered !== '' && isUpDate(installed, offered)) {
    await deps.writeAudit(0);
    const whole = part(offered.split('.'), 0) > part(installed.split('.'), 0);
    deps.verPopup({
      is_update: textOf(data.is_update) === '1' ? '1' : '0',
      version: offered,
      notes: textOf(data.upgrade_memo),
      url: textOf(whole ? pkg.update_url : pkg.hot_url),
      whole,
    });
  } else {
    await deps.writeAudit(1);
    if (!deps.launchFlag()) deps.openGuide();
  }
  // the second answer of the system decides the stored flag from then on
  const again = await deps.system();
  const audit = textOf(data.audit_version);
  await deps.writeAudit(audit !== '' && Number(audit) === again.versionCode ? 1 : 0);
}
