import type Database from 'better-sqlite3';
import { createAccountsRepo } from './accounts';
import { createCatalogueRepo } from './catalogue';
import { createGoodsRepo } from './goods';
import { createHomeRepo } from './home';
import { createLiveRepo } from './live';
import { createMembersRepo } from './members';
import { createMessagesRepo } from './messages';
import { createPopupRepo } from './popup';
import { createProfileRepo } from './profile';
import { createSitesRepo } from './sites';
import { createSignupRepo } from './signup';

export function createRepos(db: Database.Database) {
  return {
    catalogue: createCatalogueRepo(db),
    goods: createGoodsRepo(db),
    home: createHomeRepo(db),
    live: createLiveRepo(db),
    accounts: createAccountsRepo(db),
    members: createMembersRepo(db),
    profile: createProfileRepo(db),
    sites: createSitesRepo(db),
    messages: createMessagesRepo(db),
    signup: createSignupRepo(db),
    popup: createPopupRepo(db),
  };
}

export type Repos = ReturnType<typeof createRepos>;
