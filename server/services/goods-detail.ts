/*
 * Answers with a goods' details, with related or recommended goods, and with the goods of one
 * store. Rows come from the goods repository and are shaped by `detailItem` or `goodsItem`. An
 * unknown goods is refused in the details, while the lists answer an unknown goods or store with
 * an empty list.
 */
import { DIGITS_OR_EMPTY, number, pageMember, text, textOrNumber, uidMember } from '../shape';
import { channelLink, channelOf } from './channel';
import { detailItem, goodsItem } from './goods-item';
import { PAGE_SIZE, pageOf } from './listing';
import { defineService, ok, refuse, type ServiceTable } from './service';

export const MSG_NO_GOODS = '商品不存在或已下架';

const taoIdMember = number({ min: 1 });

export const goodsDetailServices: ServiceTable = {
  'Index.GoodsDetails': defineService({
    shape: { uid: uidMember, tao_id: taoIdMember },
    publicCache: true,
    handler: (p, ctx) => {
      const row = ctx.repos.goods.detail(p.tao_id);
      if (!row) return refuse(MSG_NO_GOODS);
      const channel = channelOf(ctx);
      const goods = detailItem(row, ctx.origin);
      // Done after the channel is known: relation "2712345678" adds `relationId=2712345678` to the
      // address, and "0" leaves it unchanged.
      goods.coupon_click_url = channelLink(goods.coupon_click_url, channel.relation_id);
      // Signed out, `is_collect` is left out altogether; "0" means a member who hasn't marked this
      // goods.
      const memory = ctx.memberId
        ? { is_collect: ctx.repos.memory.isFavourite(ctx.memberId, p.tao_id) ? '1' : '0' }
        : {};
      return ok({ goods, ...channel, ...memory });
    },
  }),

  // type 0: goods like the one in `about` (the detail page); type 1: the member home's picks, `about` empty.
  'Index.GuessLike': defineService({
    shape: {
      uid: uidMember,
      about: textOrNumber(20, { pattern: DIGITS_OR_EMPTY }),
      page: pageMember,
      type: number({ min: 0, max: 1 }),
    },
    handler: (p, { repos, origin, memberId }) => {
      const page = pageOf(p.page);
      if (p.type === 1) {
        return ok(repos.goods.recommendedPage(memberId, page, PAGE_SIZE).map((g) => goodsItem(g, origin)));
      }
      // An empty `about` skips the lookup, since `Number('')` would ask for goods 0.
      const about = p.about === '' ? undefined : repos.goods.detail(Number(p.about));
      if (!about) return ok([]);
      return ok(repos.goods.relatedPage(about, page, PAGE_SIZE).map((g) => goodsItem(g, origin)));
    },
  }),

  'Index.StoreGoods': defineService({
    shape: {
      uid: uidMember,
      seller_id: number({ min: 1 }),
      pageno: pageMember,
      pagesize: text(2, { pattern: /^(?:[1-9]|[1-4]\d|50)$/ }),
    },
    handler: (p, { repos, origin }) => {
      // The request carries the seller id as a number, while the lookup takes it as text.
      const shop = repos.goods.shopBySeller(String(p.seller_id));
      if (!shop) return ok([]);
      const rows = repos.goods.storePage(shop.id, pageOf(p.pageno), Number(p.pagesize));
      return ok(rows.map((g) => goodsItem(g, origin)));
    },
  }),
};
