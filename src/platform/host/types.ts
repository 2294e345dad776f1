import type { Component } from 'vue';

export type Query = Record<string, string>;

export interface RefreshStyle {
  style?: 'circle' | 'default';
  color?: string;
  /** offset of the indicator, px */
  offset?: number;
}

export interface PanelSpec {
  id: string;
  dock: 'top' | 'bottom';
  /** design units (750 = column width) */
  height: number;
  top?: number;
  left?: number;
  bottom?: number;
  /** absent while the panel has no content yet: the panel stays empty */
  load?: PanelLoader;
}

export interface WindowOptions {
  /** 'host': the host draws the title bar; 'own': the page draws its own; 'none': no bar at all */
  bar: 'host' | 'own' | 'none';
  titleColor?: string;
  titleBackground?: string;
  splitLine?: string;
  background?: string;
  /** the page does not scroll as a whole (it scrolls inside its own views) */
  noPageScroll?: boolean;
  refresh?: boolean;
  noBounce?: boolean;
  refreshStyle?: RefreshStyle;
  /** px before the end at which reached-bottom fires */
  reachBottomDistance?: number;
  /** a transparent floating title bar with one glyph button that goes back */
  floatingBack?: { glyph: string; color: string; size: number };
  /** one empty button at the left of the title bar */
  emptyLeftButton?: boolean;
  transparentBar?: boolean;
}

export type PageLoader = () => Promise<{ default: Component }>;
export type PanelLoader = () => Promise<{ default: Component }>;

export interface PageEntry {
  id: string;
  title: string;
  options: WindowOptions;
  panels: PanelSpec[];
  /** absent while the page has no screen: navigating to it fails */
  load?: PageLoader;
}

export interface TabItem {
  text: string;
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface NavResult {
  ok: boolean;
  errMsg: string;
}

export interface Navigator {
  push(url: string): Promise<NavResult>;
  replace(url: string): Promise<NavResult>;
  back(n?: number): Promise<NavResult>;
  switchTab(url: string): Promise<NavResult>;
  relaunch(url: string): Promise<NavResult>;
}

export type EventHandler = (payload?: unknown) => void;

export interface EventChannel {
  emit(name: string, payload?: unknown): void;
  on(name: string, fn: EventHandler): void;
  off(name: string, fn: EventHandler): void;
}

export interface PanelHandle {
  show(animation?: string): void;
  hide(animation?: string): void;
}
