/*
 * Checks the tool list a role gets, its split into grid pages and what a tap on a cell does. Each
 * case starts from `toolsForRole`, and its result is fed to `toolPages` or `toolAction`, so a
 * change to the role filter can fail all three groups.
 */
import { describe, expect, it } from 'vitest';
import { TOOLS, toolAction, toolPages, toolsForRole } from './tools';

const texts = (roleId: unknown) => toolsForRole(roleId).map((t) => t.text);

describe('toolsForRole', () => {
  it.each([4, 5, '4', '5'])('partner unit role %j: 12 tools, the fifth opens the project list', (role) => {
    const tools = toolsForRole(role);
    expect(tools).toHaveLength(12);
    expect(texts(role)).not.toContain('视频分享');
    expect(texts(role)).not.toContain('经验分享');
    // Position 4 carries index 5 because no tool has index 3. Only text and url are swapped for
    // partner units, so the icon stays 5.png.
    expect(tools[4]).toMatchObject({ text: '引项目', url: '/pages/service/LeadList/LeadList', index: 5, iconUrl: '/static/tools_icons/5.png' });
  });

  it.each([3, '3', undefined, null, 'x'])('role %j: all 14 tools, the fifth sends invitations', (role) => {
    const tools = toolsForRole(role);
    expect(tools).toHaveLength(14);
    expect(tools[4]).toMatchObject({ text: '发邀请', url: '/pages/service/Invitation/Invitation', index: 5 });
  });

  it('leaves the shared table untouched', () => {
    toolsForRole(4)[4].text = 'changed';
    expect(TOOLS[4].text).toBe('发邀请');
    expect(TOOLS.map((t) => t.index)).not.toContain(3);
  });
});

describe('toolPages', () => {
  it.each([
    [3, [10, 4]],
    [4, [10, 2]],
  ])('role %i: pages of %j tools, in list order', (role, sizes) => {
    const tools = toolsForRole(role);
    const pages = toolPages(tools);
    expect(pages.map((p) => p.length)).toEqual(sizes);
    // Flattening proves that no tool is lost, repeated or moved at the page break.
    expect(pages.flat()).toEqual(tools);
  });
});

describe('toolAction', () => {
  it.each([
    // [role, cell index, action]
    [3, 0, { open: '/pages/through/through' }],
    [3, 4, { open: '/pages/ruralWeather/ruralWeather' }],
    [3, 7, { open: '/pages/service/Experience/Experience' }],
    [4, 5, { open: '/pages/service/LeadList/LeadList' }],
    // index 8 is the eighth cell for roles 4 and 5 but still 地标申请
    [4, 8, { open: '/pages/applicationModule/applicationModule' }],
    [3, 10, { toast: '建设中...' }],
    [5, 13, { toast: '建设中...' }],
    [3, 14, { toast: '更多工具将持续丰富中...' }],
    [3, 3, null],
    [4, 6, null],
  ])('role %i, index %i → %j', (role, index, action) => {
    // Index 3 gives null because no tool has it, index 6 because roles 4 and 5 lose that tool.
    expect(toolAction(toolsForRole(role), index)).toEqual(action);
  });
});
