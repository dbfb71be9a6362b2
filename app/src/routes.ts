// The page registry: every page of the app with its window settings, the tab bar and
// the default title bar. A page's component is the file with the page's own path under
// src/ (pages/login/login → src/pages/login/login.vue); a page not built yet shows the
// shared placeholder.
import type { AppSettings, PageLoader, PageRoute, RouteMeta, TabBarSettings, WindowSettings } from '@/host';

// Pieces of pages live in components/ folders and are not pages, except the two weather
// tables, which the registry opens as pages of their own. They take a glob of their own:
// a glob's exclusions apply to all its patterns, so one list would exclude them again.
type PageModule = { default: import('vue').Component };
/**
 * Keys are paths relative to this file with the extension, such as "./pages/login/login.vue", and
 * pageLoader rebuilds exactly that form, so moving this file or the pages folder breaks the match.
 * Without the eager option each value is a function that imports its page when called, so building
 * the registry loads no page code. Vite expands the globs at build time, which is why the patterns
 * must stay literal strings.
 */
const pageFiles = {
  ...import.meta.glob<PageModule>(['./pages/**/*.vue', '!./pages/**/components/**']),
  ...import.meta.glob<PageModule>('./pages/service/Agricultural/components/table-type*.vue'),
};
/**
 * Has the same shape as a glob entry, a function returning an import, so callers need not tell a
 * placeholder from a real page.
 */
const placeholder: PageLoader = () => import('./placeholder/PagePlaceholder.vue');

/**
 * Puts "." before and ".vue" after the path: "/pages/hist/hist" looks up "./pages/hist/hist.vue".
 * The path needs its leading slash and no query, and letter case counts; a misspelt path raises no
 * error here, it just yields the placeholder.
 */
export function pageLoader(path: string): PageLoader {
  return pageFiles[`.${path}.vue`] ?? placeholder;
}

export const APP_NAME = 'Velmora';
export const ENTRY_PAGE = '/pages/index/index';
export const LOGIN_PAGE = '/pages/login/login';
export const HOME_TAB = '/pages/tabBar/home/index';
export const SERVICE_TAB = '/pages/tabBar/service/index';
export const MY_TAB = '/pages/tabBar/my/index';
/**
 * Kept free of a query, because the entry rule appends "?isUpload=true" to it.
 */
export const VILLAGE_DATA_PAGE = '/pages/my/DataList/DataList';

const ROOT: RouteMeta = { isQuit: true };
/**
 * One object shared by the three tab rows and passed on uncopied, so changing it through one route
 * would change the others too.
 */
const TAB: RouteMeta = { isQuit: true, isTabBar: true };
/**
 * The const assertion keeps 'black' as a literal type; without it the property would widen to
 * string.
 */
const LIGHT_BAR = { navigationBarBackgroundColor: '#F9F9F9', navigationBarTextStyle: 'black' } as const;

// [path, title, meta, extra window settings]; a title of undefined means no title text.
type Row = [string, string | undefined, RouteMeta?, WindowSettings?];

/**
 * The slots go by position, so a row with window settings but no meta still needs an empty object
 * in third place. A page file without a row here gets no route. The rows marked TAB must name the
 * same pages as the list in tabBar.
 */
const rows: Row[] = [
  ['/pages/index/index', '首页', ROOT, LIGHT_BAR],
  ['/pages/tabBar/home/index', '首页', TAB, {
    navigationBarTextStyle: 'black',
    enablePullDownRefresh: true,
    titleNView: {
      searchInput: { align: 'left', backgroundColor: '#EFEFEF', borderRadius: '35rpx', placeholder: '请输入人名、村庄名、关键词', disabled: true },
    },
  }],
  ['/pages/tabBar/service/index', '书记在线', TAB, {
    ...LIGHT_BAR,
    enablePullDownRefresh: true,
    bounce: 'vertical',
    titleNView: { buttons: [{ text: '\ue608', fontSize: '38rpx', color: '#616161', width: '50px' }] },
  }],
  ['/pages/service/LeadList/LeadList', '引项目'],
  ['/pages/service/Invitation/Invitation', '发邀请'],
  ['/pages/service/MakeList/MakeList', '制作视频'],
  ['/pages/service/Experience/Experience', '经验分享'],
  ['/pages/service/Agricultural/Agricultural', '农气指数'],
  ['/pages/tabBar/my/index', undefined, TAB, { titleNView: false }],
  ['/pages/my/video/video', '我的视频'],
  ['/pages/my/collection/collection', '', {}, { enablePullDownRefresh: true, titleNView: { buttons: [{ text: '编辑', fontSize: '16' }] } }],
  ['/pages/my/share/share', '我的分享'],
  ['/pages/my/praise/praise', ''],
  ['/pages/my/ModifyList/ModifyList', '修改手机号'],
  ['/pages/my/MailboxList/MailboxList', '修改邮箱'],
  ['/pages/my/SetPassWord/SetPassWord', '重新设置密码'],
  ['/pages/my/BasicList/BasicList', '用户基本信息'],
  ['/pages/my/DataList/DataList', '村庄基本概况', {}, { titleNView: { buttons: [{ text: '\ue611', fontSize: '24px' }] } }],
  ['/pages/my/AboutUs/AboutUs', '关于我们'],
  ['/pages/index/demo', '示例页面'],
  ['/pages/login/login', undefined, {}, { titleNView: false }],
  ['/pages/home/AgriculturalGasBroadcast/AgriculturalGasBroadcast', '农气播报'],
  ['/pages/home/index', ''],
  ['/pages/newsDetail/index', ''],
  ['/pages/newsDetail/findNewsDetails', ''],
  ['/pages/service/index/index', '书记在线'],
  ['/pages/through/through', '直通车'],
  ['/pages/hist/hist', '村庄信息', {}, { enablePullDownRefresh: true }],
  ['/pages/service/Agricultural/components/table-type1', ''],
  ['/pages/service/Agricultural/components/table-type2', ''],
  ['/pages/home/unitRecommend/unitRecommend', '列表', {}, { enablePullDownRefresh: true }],
  ['/pages/home/unitRecommend/unitRecommendDetails', ''],
  ['/pages/home/unitRecommend/index', '帮扶推荐'],
  ['/pages/videoDetail/videoDetail', '视频播放'],
  ['/pages/home/listpage/listpage', '帮扶动态', {}, { enablePullDownRefresh: true }],
  ['/pages/home/listmess/listmess', '', {}, { enablePullDownRefresh: true }],
  ['/pages/tabBar/service/serviceList', '经验分享', {}, { enablePullDownRefresh: true }],
  ['/pages/tabBar/service/serviceDetail', '详情页'],
  ['/pages/studyList/studyList', '学习交流', {}, { enablePullDownRefresh: true }],
  ['/pages/service/SecretaryVideoList/SecretaryVideoList', '书记在线', {}, { enablePullDownRefresh: true }],
  ['/pages/service/MakeList/MakeList-test/MakeList-test', '上传视频测试', { native: true }],
  ['/pages/registered/registered', '注册'],
  ['/pages/tabBar/service/swiperDetail', ''],
  ['/pages/through/throughDetail', undefined, {}, { titleNView: false }],
  ['/pages/my/isNull/isNull', '待开发'],
  ['/pages/home/agroMap/agroMap', '农业气象'],
  ['/pages/historyRecord/historyRecord', '历史记录', {}, { enablePullDownRefresh: true }],
  ['/pages/home/searchBar/searchBar', undefined, {}, { titleNView: false }],
  ['/pages/ruralWeather/ruralWeather', '乡村气象', {}, {
    titleNView: { buttons: [{ text: '选择城市', fontSize: '14', select: true, width: 'auto' }] },
  }],
  ['/pages/applicationModule/applicationModule', '地标申请'],
  ['/pages/my/SystemSettings/SystemSettings', '设置'],
  ['/pages/my/contactUs/contactUs', '联系我们'],
  ['/pages/my/contactUs/weChatGroupQRCode', '微信客服群'],
];

/**
 * An undefined title leaves navigationBarTitleText out altogether, while an empty one sets it to
 * the empty text: the login row gives { titleNView: false }, the praise row {
 * navigationBarTitleText: '' }. The extra settings are spread last, so they win over the title if
 * both name the same key. Loaders are chosen here, once, when the module loads, but not called.
 */
export const routes: PageRoute[] = rows.map(([path, title, meta = {}, extra = {}]) => ({
  path,
  meta,
  window: { ...(title === undefined ? {} : { navigationBarTitleText: title }), ...extra },
  component: pageLoader(path),
}));

/**
 * Each pagePath is written without the leading slash that the paths in rows carry, so the two
 * forms do not compare equal as they stand.
 */
export const tabBar: TabBarSettings = {
  color: '#707070',
  selectedColor: '#c60909',
  borderStyle: 'black',
  backgroundColor: '#f9f9f9',
  height: '60px',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '6px',
  list: [
    { pagePath: 'pages/tabBar/home/index', text: '首页', iconPath: 'static/image/icon_home_nor.png', selectedIconPath: 'static/image/icon_home_sel.png' },
    { pagePath: 'pages/tabBar/service/index', text: '服务', iconPath: 'static/image/icon_service_nor.png', selectedIconPath: 'static/image/icon_service_sel.png' },
    { pagePath: 'pages/tabBar/my/index', text: '我的', iconPath: 'static/image/icon_my_nor.png', selectedIconPath: 'static/image/icon_my_sel.png' },
  ],
};

/**
 * The entry path has to be one of the paths in rows. The default bar is white text on red, and
 * pages that want a light bar say so in their own row.
 */
export const appSettings: AppSettings = {
  defaultWindow: { navigationBarTextStyle: 'white', navigationBarBackgroundColor: '#c60909' },
  tabBar,
  routes,
  entryPagePath: ENTRY_PAGE,
};
