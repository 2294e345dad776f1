export type {
  EventChannel,
  EventHandler,
  NavResult,
  Navigator,
  PageEntry,
  PanelHandle,
  PanelSpec,
  Query,
  TabItem,
  WindowOptions,
} from './types';
export { createEventChannel, type EventChannelOptions } from './events';
export {
  onBackPress,
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  usePage,
  type PageApi,
} from './hooks';
export {
  createHost,
  MAX_STACK_DEPTH,
  type BackSource,
  type Host,
  type HostDevice,
  type HostOptions,
  type PageInstance,
} from './host';
export type { BackPressEvent, PageBelow, PageScrollEvent } from './page-context';
export {
  dropDrawnScreens,
  firstScreenTapped,
  onFirstScreenTaps,
  takeOverFirstScreen,
  whenDrawnPageGone,
} from './first-screen';
export { hideSplash } from './splash';
export { columnWidth, columnWidthFor, DESIGN_WIDTH, MAX_COLUMN_WIDTH, rpx, setColumnWidth } from './units';
export { parseUrl, type PageUrl } from './url';
