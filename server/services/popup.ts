import { text } from '../shape';
import { goodsItem } from './goods-item';
import { defineService, ok, refuse, type ServiceTable } from './service';

const ITEM_ID = /[?&]id=(\d{1,15})(?!\d)/u;
const TKL = /￥[0-9A-Za-z]{11}￥/u;
export const NOT_FOUND = '没有找到相关商品';

export const popupServices: ServiceTable = {
  // The copied text: a goods link (its `id=`), the goods' own Taobao password, or a goods title as it is.
  'Index.PopupGoods': defineService({
    shape: { keyword: text(4000) },
    handler: ({ keyword }, { repos, origin }) => {
      const { popup } = repos;
      const link = ITEM_ID.exec(keyword);
      const byLink = link ? popup.byTaoId(Number(link[1])) : undefined;
      if (byLink) return ok(goodsItem(byLink, origin));
      const tkl = TKL.exec(keyword);
      const taoId = tkl ? popup.taoIdOfTkl(tkl[0]) : undefined;
      const byTkl = taoId === undefined ? undefined : popup.byTaoId(taoId);
      if (byTkl) return ok(goodsItem(byTkl, origin));
      const title = keyword.trim();
      const byTitle = title === '' ? undefined : popup.byTitle(title);
      return byTitle ? ok(goodsItem(byTitle, origin)) : refuse(NOT_FOUND);
    },
  }),
};
