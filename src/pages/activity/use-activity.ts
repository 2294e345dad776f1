import { reactive } from 'vue';
import { appServices } from '@/common/app-services';
import { useAppState } from '@/common/app-state';
import { showPoint } from '@/common/points';
import type { GoodsItem } from '@/components/goods-fields';
import { nextSort } from '@/components/sort-tabs';
import { usePage, type Query } from '@/platform/host';
import { ACTIVITY_TTL, BANNER_PLACEHOLDER, CLOSING_TEXT, listOf, recordOf, seGoodsPayload } from './rules';
import { useActivityList } from './use-activity-list';

export interface ActivityState {
  activity_id: string;
  parent_sort: string | number;
  children_sort: string;
  picture: string;
  isLoad: boolean;
  isEmpty: boolean;
  isShowPoint: boolean;
}

/** An activity's goods: its banner, the five sort tabs and the paged list. */
export function useActivity() {
  const s = appServices();
  const app = useAppState();
  const page = usePage();

  const state = reactive<ActivityState>({
    activity_id: '',
    parent_sort: '',
    children_sort: '',
    picture: BANNER_PLACEHOLDER,
    isLoad: true,
    isEmpty: false,
    isShowPoint: false,
  });

  const list = useActivityList<GoodsItem>({
    request: (p) => ({
      service: 'Index.SeGoods',
      payload: seGoodsPayload({
        uid: app.uid,
        aid: state.activity_id,
        sort_type: state.parent_sort,
        sort_mode: state.children_sort,
        page: p,
      }),
      ttl: ACTIVITY_TTL,
    }),
    items: (data) => recordOf(data).goods_list,
    settleDelay: 500,
    settle: () => {
      page.stopPullDownRefresh();
      s.device.ui.hideLoading();
    },
    closingText: CLOSING_TEXT,
    onReply: () => {
      if (showPoint(app.hasLogin, app.user_identity)) state.isShowPoint = true;
    },
    onData: (data, p) => {
      const d = recordOf(data);
      state.picture = typeof d.banner === 'string' ? d.banner : '';
      state.isLoad = false;
      if (p === 1) state.isEmpty = listOf(d.goods_list).length === 0;
    },
  });

  function load(query: Query): void {
    const id = query.id ?? '';
    if (id === '') {
      void s.nav.back(1);
      return;
    }
    state.activity_id = id;
    s.device.ui.showLoading('加载中...');
    void list.getList();
  }

  function chooseTab(id: number): void {
    const next = nextSort(state, id);
    state.parent_sort = next.parent_sort;
    state.children_sort = next.children_sort;
    list.page.value = 1;
    void list.getList();
    page.scrollTo(0, 0);
  }

  return {
    state,
    list,
    load,
    chooseTab,
    show: () => s.holdTab.hideHoldTab(),
    back: () => void s.nav.back(1),
  };
}
