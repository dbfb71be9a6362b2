// The shapes the page registry speaks: one route per page, with the window settings the
// shell draws the title bar, pull-down refresh and tab bar from.
import type { Component } from 'vue';

/** A page's arguments: texts, any of which the opener may have left out. */
export type Query = Record<string, string | undefined>;

export interface TitleButton {
  /** A text button ("编辑"), or an icon-font glyph such as "\ue608". */
  text: string;
  fontSize?: string;
  color?: string;
  width?: string;
  /** "dropdown" draws the text as a selector with a caret. */
  select?: boolean;
}

export interface TitleSearchInput {
  align: 'left' | 'center' | 'right';
  backgroundColor: string;
  borderRadius: string;
  placeholder: string;
  disabled: boolean;
}

export interface TitleNView {
  buttons?: TitleButton[];
  searchInput?: TitleSearchInput;
}

export interface WindowSettings {
  navigationBarTitleText?: string;
  navigationBarBackgroundColor?: string;
  navigationBarTextStyle?: 'black' | 'white';
  enablePullDownRefresh?: boolean;
  bounce?: 'vertical' | 'none';
  /** false hides the host's title bar: the page draws its own header or none. */
  titleNView?: false | TitleNView;
}

export interface RouteMeta {
  /** A root page: the back key leaves the app instead of closing the page. */
  isQuit?: boolean;
  isTabBar?: boolean;
  /** The one page meant for the host's native rendering mode. */
  native?: boolean;
}

export type PageLoader = () => Promise<{ default: Component }>;

export interface PageRoute {
  path: string;
  meta: RouteMeta;
  window: WindowSettings;
  component: PageLoader;
}

export interface TabBarItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarSettings {
  color: string;
  selectedColor: string;
  borderStyle: 'black' | 'white';
  backgroundColor: string;
  height: string;
  fontSize: string;
  iconWidth: string;
  spacing: string;
  list: TabBarItem[];
}

export interface AppSettings {
  defaultWindow: WindowSettings;
  tabBar: TabBarSettings;
  routes: PageRoute[];
  entryPagePath: string;
}
