/*
 * Builds the set of repositories over one database connection, so that a caller gets them from a
 * single call. The factories share the same db; the accounts one also takes a key derived from
 * wrapKeyHex, or undefined when none is given. Factories such as the profile one prepare their
 * statements at once, and SQLite looks up table names while preparing, so the tables have to exist
 * before this is called.
 */
import type Database from 'better-sqlite3';
import { createAccountsRepo, sessionWrapKey } from './accounts';
import { createCatalogueRepo } from './catalogue';
import { createDevicesRepo } from './devices';
import { createGoodsRepo } from './goods';
import { createGoodsMemoryRepo } from './goods-memory';
import { createSearchRepo } from './goods-search';
import { createHomeRepo } from './home';
import { createLedgerRepo } from './ledger';
import { createLiveRepo } from './live';
import { createMembersRepo } from './members';
import { createMessagesRepo } from './messages';
import { createMomentsRepo } from './moments';
import { createPopupRepo } from './popup';
import { createProfileRepo } from './profile';
import { createPromotionRepo } from './promotion';
import { createSitesRepo } from './sites';
import { createSignupRepo } from './signup';

/** `wrapKeyHex`: the service-only key, from which the key that wraps session keys at rest is derived. */
export function createRepos(db: Database.Database, opts: { wrapKeyHex?: string } = {}) {
  return {
    catalogue: createCatalogueRepo(db),
    goods: createGoodsRepo(db),
    search: createSearchRepo(db),
    memory: createGoodsMemoryRepo(db),
    home: createHomeRepo(db),
    live: createLiveRepo(db),
    accounts: createAccountsRepo(db, opts.wrapKeyHex ? sessionWrapKey(opts.wrapKeyHex) : undefined),
    devices: createDevicesRepo(db),
    members: createMembersRepo(db),
    ledger: createLedgerRepo(db),
    profile: createProfileRepo(db),
    sites: createSitesRepo(db),
    messages: createMessagesRepo(db),
    moments: createMomentsRepo(db),
    signup: createSignupRepo(db),
    popup: createPopupRepo(db),
    promotion: createPromotionRepo(db),
  };
}

/**
 * Taken from what createRepos returns, so a repository added there appears here by itself.
 */
export type Repos = ReturnType<typeof createRepos>;
