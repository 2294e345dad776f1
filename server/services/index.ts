import { pictureAddress } from '../pictures/addresses';
import { DIGITS, pageMember, text, textOrNumber, uidMember } from '../shape';
import { goodsItem, liveItem, timeItem } from './goods-item';
import { PAGE_SIZE, pageOf, sortModeMember, sortOf, sortTypeMember } from './listing';
import { searchTerms } from './search-keyword';
import { defineService, ok, refuse, type ServiceTable } from './service';
import { currentSlot, slotEnd, timeLimit } from './time-slots';

const ONE_YUAN_ACTIVITY = 5;

export const indexServices: ServiceTable = {
  'Index.Category': defineService({
    shape: { cid: text(12, { pattern: DIGITS }) },
    publicCache: true,
    handler: ({ cid }, { repos, origin }) => {
      const id = Number(cid);
      if (id === 0) {
        return ok(
          repos.catalogue.topCategories().map((c) => ({
            cid: String(c.id),
            category_name: c.name,
            ztk_id: c.ztk_id,
            pic_url: pictureAddress(origin, `/img/cate/${c.id}.svg`),
          })),
        );
      }
      const top = repos.catalogue.category(id);
      if (!top || top.parent_id !== null) return ok([]);
      return ok(
        repos.catalogue.subCategories(id).map((c) => ({
          category_name: c.name,
          pic_url: pictureAddress(origin, `/img/cate/${c.id}.svg`),
          ztk_id: c.ztk_id,
        })),
      );
    },
  }),

  'Index.Main': defineService({
    shape: { uid: uidMember, page: pageMember },
    // the variant is the slot's end: a slot of today never answers for the same slot of another day
    publicCache: slotEnd,
    serverTime: true,
    handler: ({ page }, { repos, origin, now, memberId }) => {
      const { goods, home } = repos;
      return ok({
        hot_goods: goods.hotPage(pageOf(page), PAGE_SIZE).map((g) => goodsItem(g, origin)),
        // what each picture says in its text, for those who cannot see it
        banner: home.banners().map((b) => ({
          adv_image: pictureAddress(origin, `/img/banner/${b.id}.svg`),
          adv_text: `${b.title}，${b.subtitle}`,
        })),
        activity: home.homeActivities().map((a) => ({
          id: String(a.id),
          activity_banner_qiniu: pictureAddress(origin, `/img/activity/${a.id}.svg`),
          activity_text: `${a.title}，${a.slogan}`,
        })),
        one_yuan_goods: goods
          .activityPage(ONE_YUAN_ACTIVITY, { ...sortOf(), page: 1, size: 6 })
          .map((g) => goodsItem(g, origin)),
        live_goods: goods.livePage(1, 3).map((g) => liveItem(g, origin)),
        time_goods: goods.slotPage(currentSlot(now), 1, 3).map((g) => timeItem(g, origin)),
        time_limit: timeLimit(now),
        coupon_num: Number(home.siteValue('coupon_num') ?? 0),
        msg_num: String(memberId === null ? 0 : repos.accounts.unreadCount(memberId)),
        search_tips: home.searchTip(),
      });
    },
  }),

  // Two callers: the home feed ({uid, c1_id: number, sort_type, sort_mode, page}) and the category shop page,
  // which sends every member as text and adds the sub-category name c2_name.
  'Index.CateGoods': defineService({
    shape: {
      uid: uidMember,
      c1_id: textOrNumber(12, { pattern: DIGITS }),
      c2_name: text(40, { optional: true }),
      sort_type: sortTypeMember,
      sort_mode: sortModeMember,
      page: pageMember,
    },
    publicCache: true,
    handler: (p, { repos, origin }) => {
      const ztk = Number(p.c1_id);
      let categoryId: number | null = null;
      if (ztk !== 0) {
        const id = repos.catalogue.topIdByZtk(ztk);
        if (id === undefined) return ok([]);
        categoryId = id;
      }
      const rows = repos.goods.categoryPage({
        categoryId,
        subName: p.c2_name ? p.c2_name : null,
        ...sortOf(p.sort_type, p.sort_mode),
        page: pageOf(p.page),
        size: PAGE_SIZE,
      });
      return ok(rows.map((g) => goodsItem(g, origin)));
    },
  }),

  'Index.StartSearch': defineService({
    shape: {},
    handler: (_p, { origin }) => ok({ search_tips: pictureAddress(origin, '/img/guide/search.svg') }),
  }),

  // Finds what users type or paste: words in any order, traditional or simplified characters, a share text's
  // title, an item link or a goods id. The list's own order is relevance.
  'Index.SearchResult': defineService({
    shape: {
      uid: uidMember,
      keyword: text(500),
      sort_type: sortTypeMember,
      sort_mode: sortModeMember,
      page: pageMember,
    },
    publicCache: true,
    handler: (p, { repos, origin }) => {
      if (p.keyword.trim() === '') return refuse('请输入关键字');
      const { ids, passwords, words } = searchTerms(p.keyword);
      // a goods' own password names it as its link does (the clipboard pop-up reads them alike)
      const named = passwords.flatMap((t) => repos.popup.taoIdOfTkl(t) ?? []);
      const rows = repos.search.page({
        ids: [...new Set([...ids, ...named])],
        words,
        ...sortOf(p.sort_type, p.sort_mode),
        page: pageOf(p.page),
        size: PAGE_SIZE,
      });
      return ok(rows.map((g) => goodsItem(g, origin)));
    },
  }),
};
