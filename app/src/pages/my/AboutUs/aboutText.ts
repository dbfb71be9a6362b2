// The about page's paragraph: text of this build, changed with a release.
export const ABOUT_HEADING = '“Velmora”驻村帮扶';

export const ABOUT_TEXT =
  '“Velmora”驻村帮扶是由Velmora驻村工作服务中心主办的一款面向驻村第一书记的移动应用，' +
  '是为驻村书记量身打造的专业、实用的信息工具。平台汇聚农业、文旅、电商、金融等多个行业的数据，' +
  '提供政策指导、招商引资、结对帮扶、问题交流、经验分享、农企服务等功能，' +
  '并及时发布农业气象与乡村天气信息，帮助书记们对接各方资源。' +
  '我们希望它成为驻村书记帮扶乡村、服务群众的“掌上指南”。';
