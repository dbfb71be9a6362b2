// The Home tab's tool grid: the fourteen tools, what the partner units see instead, and
// what a tap on a cell does. A cell reports its tool's `index`, which is not its place in
// the grid (there is no index 3), so taps are resolved by that index.

export interface Tool {
  id: number;
  iconUrl: string;
  text: string;
  /** The page the tool opens; empty for tools still being built. */
  url: string;
  index: number;
  /** "1" on the tool that partner units see as "引项目". */
  mark?: '1';
}

const ICONS = '/static/tools_icons/';

/** The tool record that tells the user more tools are coming. */
export const OTHER_TOOLS_ID = 15;

export const TOOLS: readonly Readonly<Tool>[] = [
  { id: 1, text: '直通车', iconUrl: `${ICONS}1.png`, url: '/pages/through/through', index: 0 },
  { id: 2, text: '农气指数', iconUrl: `${ICONS}nongyeqixiang.png`, url: '/pages/home/agroMap/agroMap', index: 1 },
  { id: 3, text: '农气播报', iconUrl: `${ICONS}2.png`, url: '/pages/home/AgriculturalGasBroadcast/AgriculturalGasBroadcast', index: 2 },
  { id: 5, text: '乡村气象', iconUrl: `${ICONS}xiangcunqixiang.png`, url: '/pages/ruralWeather/ruralWeather', index: 4 },
  { id: 6, text: '发邀请', iconUrl: `${ICONS}5.png`, url: '/pages/service/Invitation/Invitation', index: 5, mark: '1' },
  { id: 7, text: '视频分享', iconUrl: `${ICONS}6.png`, url: '/pages/service/MakeList/MakeList', index: 6 },
  { id: 8, text: '经验分享', iconUrl: `${ICONS}jingyanfenxiang.png`, url: '/pages/service/Experience/Experience', index: 7 },
  { id: 9, text: '地标申请', iconUrl: `${ICONS}10.png`, url: '/pages/applicationModule/applicationModule', index: 8 },
  { id: 10, text: '讲座直播', iconUrl: `${ICONS}7.png`, url: '', index: 9 },
  { id: 11, text: '高品农田', iconUrl: `${ICONS}8.png`, url: '', index: 10 },
  { id: 12, text: '农品申请', iconUrl: `${ICONS}9.png`, url: '', index: 11 },
  { id: 13, text: '光伏补贴', iconUrl: `${ICONS}guangfubutie.png`, url: '', index: 12 },
  { id: 14, text: '灾害预警', iconUrl: `${ICONS}4.png`, url: '', index: 13 },
  { id: OTHER_TOOLS_ID, text: '其他工具', iconUrl: `${ICONS}other.png`, url: '', index: 14 },
];

/** Tools only a village secretary publishes with; partner units do not get them. */
const SECRETARY_ONLY = new Set(['视频分享', '经验分享']);

/** Roles 4 and 5 are the partner branch and the partner enterprise. */
export function isPartnerUnit(roleId: unknown): boolean {
  const role = Number(roleId);
  return role === 4 || role === 5;
}

/** The tool list as the given role sees it (the stored role may be a number or a text). */
export function toolsForRole(roleId: unknown): Tool[] {
  const partner = isPartnerUnit(roleId);
  return TOOLS.filter((tool) => !(partner && SECRETARY_ONLY.has(tool.text))).map((tool) =>
    partner && tool.mark === '1'
      ? { ...tool, text: '引项目', url: '/pages/service/LeadList/LeadList' }
      : { ...tool },
  );
}

/** The grid's pages, ten tools each, in list order. */
export function toolPages(tools: readonly Tool[], perPage = 10): Tool[][] {
  const pages: Tool[][] = [];
  for (let i = 0; i < tools.length; i += perPage) pages.push(tools.slice(i, i + perPage));
  return pages;
}

export type ToolAction = { open: string } | { toast: string };

/** What a tap on the cell carrying `index` does; nothing when no tool has that index. */
export function toolAction(tools: readonly Tool[], index: number): ToolAction | null {
  const tool = tools.find((t) => t.index === index);
  if (!tool) return null;
  if (tool.url) return { open: tool.url };
  return { toast: tool.id === OTHER_TOOLS_ID ? '更多工具将持续丰富中...' : '建设中...' };
}
