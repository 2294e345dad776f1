/*
 * Answers a client's update check from the settings, with download addresses built on the
 * request's origin. The iOS and Android entries differ only in the platform named in the store
 * address.
 */
import { defineService, ok, type ServiceTable } from './service';

export const HOT_PACKAGE_PATH = '/partners/update/resource.zip';
/** the package's signature (base64), fetched before the package itself */
export const HOT_SIGNATURE_PATH = `${HOT_PACKAGE_PATH}.sig`;
export const STORE_PATH = '/partners/update/store';

export const versionServices: ServiceTable = {
  'Sign.CheckVersion': defineService({
    shape: {},
    serverTime: true,
    handler: (_p, { settings, origin }) => {
      // The version is part of the package address, so a new version gives a new one: 2.0.3 ends
      // in ?version=2.0.3.
      const pkg = (platform: 'ios' | 'android') => ({
        version: settings.latestVersion,
        update_url: `${origin}${STORE_PATH}?platform=${platform}`,
        hot_url: `${origin}${HOT_PACKAGE_PATH}?version=${encodeURIComponent(settings.latestVersion)}`,
      });
      // Flags go out as text: is_update is '1' or '0', and no audit version becomes an empty
      // string.
      return ok({
        ios: pkg('ios'),
        android: pkg('android'),
        audit_version: settings.auditVersion ?? '',
        is_update: settings.forceUpdate ? '1' : '0',
        upgrade_memo: settings.upgradeMemo,
      });
    },
  }),
};
