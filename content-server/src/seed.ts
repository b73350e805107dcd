// Demo content of the publisher "流明传媒" and its monthly "《流明》": channels, columns, items of
// every kind, galleries, topics, magazine issues, readers, comments, collections, posts and orders.
import { demoSettings } from '../../build/settings';
import type { PictureRecipe } from './media';

export const BASE = '{{base}}'; // replaced by the server's own address when an answer is written

/**
 * An id is the two-digit prefix plus the number padded to 22 digits, 24 characters together:
 * itemId(1001) is 66, then eighteen zeros, then 1001. The prefix keeps user 1, comment 1, post 1
 * and order 1 apart.
 */
const pad = (prefix: string, n: number) => prefix + String(n).padStart(22, '0');
export const itemId = (n: number) => pad('66', n);
export const slideId = (n: number) => pad('67', n);
export const userId = (n: number) => pad('75', n);
export const commentId = (n: number) => pad('77', n);
export const postId = (n: number) => pad('78', n);
export const orderId = (n: number) => pad('79', n);

/** 2025-06-30 09:00 in Beijing; seed times count back from here so the seed never changes. */
export const SEED_TIME = Date.UTC(2025, 5, 30, 1, 0, 0);
const HOUR = 3600_000;

export const DEMO = {
  userId: userId(1),
  mobile: '13800138000',
  password: '123456',
  nickname: '演示读者',
  openidWechat: 'oLumoraDemoWechat000001',
};

/**
 * buildSeed takes the channel ids from these two constants, but its columns name their channel
 * with the literals 1 and 2, so a changed constant means changing those numbers too.
 */
export const HOME_CHANNEL = 1;
export const MAGAZINE_CHANNEL = 2;

export interface SeedItem {
  n: number;
  column: number | null;
  /**
   * The full id of the issue an article belongs to, as itemId returns it, not the issue's short
   * number. sectionSort is the article's position in that issue, counted from 0.
   */
  magazine?: string;
  sectionSort?: number;
  top?: number;
  /** The record as the server sends it (type as number or text, as real servers do). */
  data: Record<string, unknown>;
}

/**
 * The lists refer to one another in two ways: readers by their short number n, which applySeed
 * turns into an id, and articles by the finished id string. A picture is named by its path, which
 * is also its key in pictures.
 */
export interface Seed {
  channels: Record<string, unknown>[];
  columns: { channel: number; data: Record<string, unknown> }[];
  items: SeedItem[];
  slides: { id: string; path: string; title: string; desp: string }[];
  ads: { path: string; addurl: string }[];
  users: { n: number; mobile: string; nickname: string; wechat?: string; avatarSeed: number; details: Record<string, unknown> }[];
  comments: { n: number; article: string; user: number; content: string; at: number; deleted?: boolean; likes: number[] }[];
  collects: { user: number; article: string; type: number; at: number }[];
  posts: { n: number; user: number; title: string; content: string; author: string; images: string[]; state: number; at: number }[];
  orders: { n: number; user: number; state: number; data: Record<string, unknown>; at: number }[];
  pictures: Record<string, PictureRecipe>;
}

/**
 * Lines are inserted as they are, without escaping, which is what lets an article pass an image, a
 * span or a whole table as a line. A literal angle bracket or ampersand has to be escaped by the
 * caller.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');

/**
 * Builds the whole seed in memory, without touching the disk, the system clock or a random source,
 * so two calls give equal content. The order of the sections matters: the column articles must be
 * complete before they are interleaved, and the about-us page and the magazine may be added only
 * after that.
 */
export function buildSeed(): Seed {
  const pictures: Record<string, PictureRecipe> = {};
  const styles = ['hills', 'circles', 'stripes', 'grid'] as const;
  // Returns the path and, as a side effect, registers the recipe, so an article that names a cover
  // also gets its file. Item 1001 calls it twice, for headImages and inside the content; the
  // second call writes the same recipe under the same key. 1001 % 4 is 1, so its style is
  // 'circles'.
  const cover = (n: number) => {
    const path = `images/2025/06/${itemId(n)}.png`;
    pictures[path] = { w: 480, h: 270, seed: n, style: styles[n % styles.length] };
    return path;
  };
  const pageUrl = (n: number, day = '2025/06') => `/${day}/${itemId(n)}.html`;

  const channels = [
    { id: HOME_CHANNEL, columnName: '首页', type: 10 },
    { id: MAGAZINE_CHANNEL, columnName: '杂志', type: 30 },
  ];
  const columns = [
    { channel: 1, data: { id: 101, columnName: '要闻', type: 10 } },
    { channel: 1, data: { id: 102, columnName: '视觉', type: 10 } },
    { channel: 1, data: { id: 103, columnName: '视频', type: 10 } },
    { channel: 1, data: { id: 104, columnName: '专题', type: 10 } },
    { channel: 1, data: { id: 105, columnName: '文化', type: 10 } },
    { channel: 1, data: { id: 106, columnName: '读者服务', type: 20, link: `${BASE}html/pub/service/index.html` } },
    { channel: 2, data: { id: 201, columnName: '2025年', type: 10 } },
    { channel: 2, data: { id: 202, columnName: '2024年', type: 10 } },
  ];

  const items: SeedItem[] = [];
  let clock = SEED_TIME;
  // Steps back five hours per article. These times are provisional: the interleaving below assigns
  // new ones to the column items.
  const next = () => (clock -= 5 * HOUR);
  // Fills in the fields shared by the column articles. extra is spread last, so its keys replace
  // the defaults: item 1014 swaps in its own url, and the picture posts their own author. type may
  // be a number or text, because applySeed converts it with Number for the row and leaves data as
  // written.
  const article = (n: number, column: number | null, type: number | string, title: string, extra: Record<string, unknown>, top?: number) => {
    const t = next();
    items.push({
      n,
      column,
      top,
      data: {
        id: itemId(n),
        type,
        title,
        author: '流明传媒记者',
        resource: '《流明》',
        editors: '周宁',
        isOriginal: true,
        url: pageUrl(n),
        publishTime: t,
        createdTime: t - HOUR,
        ...extra,
      },
    });
  };

  // 要闻
  article(1001, 101, 10, '《流明》创刊十周年：与读者同行的十年', {
    subtitle: '从一本城市月刊到千万读者的阅读伙伴',
    lead: '十年前的夏天，第一期《流明》在城市的报亭里上架。十年后，它已成为许多读者每月的约定。',
    keywords: '创刊,十周年,读者',
    headImages: cover(1001),
    content: p(
      '2015年7月，《流明》以“照亮日常”为题出版了创刊号。',
      `<img src="${BASE}oss/cdn/${cover(1001)}" alt="十周年">`,
      '十年间，编辑部走访了三百多座城市，记录了上千位普通人的故事。',
      '<span>“我们相信，认真生活的人值得被看见。”</span>主编周宁这样说。',
    ),
  }, 1);
  article(1002, 101, '60', '夏季书展开幕 三万种新书与读者见面', {
    keywords: '书展,新书,阅读',
    headImages: cover(1002),
    content: p('第十二届城市夏季书展今日开幕，展期七天。', '今年书展首次设立青少年阅读专区。'),
  }, 5);
  article(1003, 101, 10, '城市书房延时开放至晚十点', {
    keywords: '城市书房,阅读,公共服务',
    headImages: cover(1003),
    content: p('从下月起，全市四十家城市书房将延时开放。', '读者可凭借阅证免费入馆。'),
  });
  article(1004, 101, '10', '一座老厂房的新生：文创园区改造记', {
    keywords: '城市更新,文创',
    headImages: cover(1004),
    content: p('曾经机器轰鸣的纺织厂，如今成了年轻人的聚集地。'),
  });
  article(1005, 101, 60, '高温来袭 市民避暑指南请收好', {
    keywords: '高温,避暑,生活',
    content: p('气象台发布高温橙色预警，最高气温可达38摄氏度。', '请减少午后外出，注意补充水分。'),
  });
  article(1006, 101, 10, '乡村图书角：让孩子们的暑假有书可读', {
    keywords: '乡村,阅读,公益',
    headImages: cover(1006),
    content: p('“流明乡村图书角”公益项目今年新增二十个站点。'),
  });
  article(1007, 101, '10', '地铁五号线南延段进入试运行', {
    keywords: '地铁,交通,城市',
    headImages: cover(1007),
    content: p('南延段全长12.6公里，设车站8座。'),
  });
  article(1008, 101, 60, '非遗手艺人的直播间', {
    keywords: '非遗,手艺,直播',
    headImages: cover(1008),
    content: p('年过六旬的剪纸艺人王师傅，在直播间里收获了十万粉丝。'),
  });
  article(1009, 101, 10, '本月读者来信精选', {
    keywords: '读者,来信',
    content: p('感谢每一位写信给编辑部的读者。', '<table><tr><th>来信地区</th><th>封数</th></tr><tr><td>华东</td><td>326</td></tr><tr><td>华南</td><td>214</td></tr></table>'),
  });
  article(1010, 101, '60', '老街区的早餐地图', {
    keywords: '美食,早餐,老街',
    headImages: cover(1010),
    content: p('豆浆、油条、小笼包——老街的清晨从一碗热汤开始。'),
  });
  article(1011, 101, 10, '博物馆奇妙夜：暑期夜场预约开启', {
    keywords: '博物馆,暑期,文化',
    headImages: cover(1011),
    content: p('市博物馆暑期夜场每周五、周六开放。'),
  });
  article(1012, 101, 10, '骑行友好城市建设进入第二阶段', {
    keywords: '骑行,交通,城市',
    content: p('全市新增自行车专用道一百公里。'),
  });
  // attach must stay equal to the path under which writeSeedMedia creates the PDF; otherwise the
  // download finds no file.
  article(1013, 101, 10, '《2025年读者指南》发布', {
    keywords: '读者指南,订阅',
    headImages: cover(1013),
    attach: 'files/reader-guide-2025.pdf',
    attachName: '2025年读者指南.pdf',
    content: p('本年度读者指南已发布，包含订阅方式、投稿须知与读者活动安排。', '请点击下方附件下载。'),
  });
  article(1014, 101, 71, '夏季订阅季：全年12期限时优惠', {
    headImages: cover(1014),
    url: `${BASE}html/pub/ads/summer-subscription.html`,
  }, 8);
  article(1015, 101, '72', '合作伙伴：城市书房计划', {
    headImages: cover(1015),
    isOriginal: false,
    content: p('城市书房计划由流明传媒与多家出版机构联合发起。'),
  });

  // 视觉: galleries and picture posts
  const slides: Seed['slides'] = [];
  // Makes one gallery: a picture recipe and a slide for each caption, then the article that holds
  // the slide ids in imageIds. The caption becomes the slide's title, while desp repeats the
  // gallery title with the position, such as 2/5.
  const gallery = (n: number, title: string, captions: string[], top?: number, typeForm: number | string = 20) => {
    const ids = captions.map((cap, k) => {
      // Each gallery has a block of 100 slide numbers: gallery 1101 starts at 101, and the sixth
      // picture of 1103 is 306. More than 100 captions would run into the next gallery's block.
      const id = slideId((n - 1100) * 100 + k + 1);
      const path = `images/gallery/${id}.png`;
      pictures[path] = { w: 640, h: 427, seed: n * 7 + k, style: styles[(n + k) % styles.length], label: String(k + 1) };
      slides.push({ id, path, title: cap, desp: `${title}（${k + 1}/${captions.length}）摄影：流明传媒图片部` });
      return id;
    });
    article(n, 102, typeForm, title, { keywords: '图集,摄影', headImages: cover(n), imageIds: ids, content: '' }, top);
  };
  gallery(1101, '航拍：盛夏的城市天际线', ['清晨的江面', '跨江大桥', '老城区屋顶', '新区的灯火', '日落时分'], 2);
  gallery(1102, '荷花开了', ['满池新荷', '雨后', '采莲的人', '夜色中的荷塘'], 7, '20');
  gallery(1103, '一座小城的市集', ['早市开张', '手工竹编', '糖画摊', '卖花的姑娘', '热闹的午后', '收摊'], undefined);
  gallery(1104, '毕业季', ['合影', '抛起学士帽', '告别'], undefined, '20');
  // Unlike a gallery, a picture post has no slides: its imageIds hold picture paths directly. For
  // 1111 with three pictures the files end in -1, -2 and -3 and the recipe seeds are 3333 to 3335.
  const post = (n: number, title: string, count: number, top?: number) => {
    const ids = Array.from({ length: count }, (_, k) => {
      const path = `images/posts/${itemId(n)}-${k + 1}.png`;
      pictures[path] = { w: 320, h: 320, seed: n * 3 + k, style: styles[(n + k + 1) % styles.length] };
      return path;
    });
    article(n, 102, 40, title, { keywords: '随手拍,读者', imageIds: ids, author: '读者投稿', content: p(`${title}：来自读者的镜头。`) }, top);
  };
  post(1111, '读者随手拍：街角的猫', 3, 6);
  post(1112, '读者随手拍：雨中的伞', 2);
  post(1113, '读者随手拍：晚霞', 6);
  article(1114, 102, '40', '读者随手拍：今天没有照片，只有一句话', {
    keywords: '随手拍,读者',
    author: '读者投稿',
    content: '今天的晚风很温柔，愿你也被温柔以待。',
  });

  // 视频
  const video = (n: number, title: string, top?: number, typeForm: number | string = 30) =>
    article(n, 103, typeForm, title, {
      keywords: '视频,城市',
      headImages: cover(n),
      video: 'video/lumora-demo.webm',
      content: p(`${title}。`),
    }, top);
  video(1201, '视频：十分钟看懂《流明》的十年', 3);
  video(1202, '视频：跟着编辑去采访', undefined, '30');
  video(1203, '视频：城市的夜晚');

  // 专题
  article(1301, 104, 50, '专题：城市更新进行时', {
    keywords: '城市更新,专题',
    summary: '老厂房、老街区、老地铁线……城市在更新，生活也在更新。',
    headImages: cover(1301),
    articleIds: [itemId(1004), itemId(1007), itemId(1012), itemId(1101), itemId(1202)],
    content: '',
  }, 4);
  // The ids in articleIds cross columns: here news items, the subscription offer 1014 and the
  // picture post 1111. buildSeed does not check them against items, so a removed article has to be
  // taken out here by hand.
  article(1302, 104, '50', '专题：阅读的夏天', {
    keywords: '阅读,专题',
    summary: '书展、城市书房与乡村图书角：这个夏天，一起读书。',
    headImages: cover(1302),
    articleIds: [itemId(1002), itemId(1003), itemId(1006), itemId(1014), itemId(1111)],
    content: '',
  });

  // 文化
  article(1401, 105, 60, '对话作家林深：写作是一种慢生活', {
    keywords: '作家,访谈,写作',
    headImages: cover(1401),
    content: p('林深的新书《慢》上市一个月便加印三次。', '“写作让我重新学会了等待。”'),
  });
  article(1402, 105, 91, '编辑部手记：关于“慢”', {
    keywords: '编辑部,手记',
    content: p('这一期，我们想聊聊“慢”。'),
  });
  article(1403, 105, '10', '一部老电影的修复之路', {
    keywords: '电影,修复,文化',
    headImages: cover(1403),
    content: p('修复团队用了整整两年，逐帧修复了这部1956年的影片。'),
  });
  article(1404, 105, '91', '读者书单：十本适合夏天读的书', {
    keywords: '书单,阅读',
    content: p('我们收到了一千多份读者书单，从中选出了十本。'),
  });
  article(1405, 105, 60, '古籍里的节气生活', {
    keywords: '节气,古籍,文化',
    headImages: cover(1405),
    content: p('小暑、大暑，古人如何度过炎夏？'),
  });
  article(1406, 105, 10, '音乐节在湖边唱响', {
    keywords: '音乐节,文化',
    headImages: cover(1406),
    content: p('为期三天的湖畔音乐节吸引了五万名乐迷。'),
  });
  article(1407, 105, '60', '方言里的家乡', {
    keywords: '方言,家乡,文化',
    content: p('一句乡音，便是一份乡愁。'),
  });
  article(1408, 105, 10, '小剧场的春天', {
    keywords: '戏剧,文化',
    headImages: cover(1408),
    content: p('城市里的小剧场越来越多，观众也越来越年轻。'),
  });

  // Interleave the home columns in time, so the recommended list mixes every kind of item.
  const byColumn = new Map<number, SeedItem[]>();
  // A Map iterates in insertion order, so the columns take turns in the order of their first item:
  // 101, 102, 103, 104, 105.
  for (const it of items) if (it.column !== null) byColumn.set(it.column, [...(byColumn.get(it.column) ?? []), it]);
  const mixed: SeedItem[] = [];
  // Takes one item per column in each round: 1001, 1101, 1201, 1301, 1401, then 1002, 1102 and so
  // on. The loop ends when mixed is as long as items, so at this point each item must have a
  // column; one with null would never be mixed in and the loop would not finish.
  for (let round = 0; mixed.length < items.length; round++) {
    for (const col of byColumn.values()) if (col[round]) mixed.push(col[round]);
  }
  // The items are shared objects, so this changes the times in items too, without reordering that
  // list. 1001 gets SEED_TIME itself, 1101 five hours less, and the last of the 36 lies 175 hours
  // back.
  mixed.forEach((it, k) => {
    it.data.publishTime = SEED_TIME - k * 5 * HOUR;
    it.data.createdTime = SEED_TIME - k * 5 * HOUR - HOUR;
  });

  // About us: reached only by its id.
  items.push({
    n: 0,
    column: null,
    data: {
      id: demoSettings.aboutusid,
      type: 10,
      title: '关于我们',
      url: '/about/index.html',
      publishTime: Date.UTC(2015, 6, 1, 1, 0, 0),
      content: p(
        '流明传媒创办于2015年，出版城市生活月刊《流明》。',
        '我们以“照亮日常”为宗旨，记录城市与普通人的故事。',
        '地址：北京市朝阳区建国路88号流明大厦 邮编：100022',
        '电话：010-85550000 邮箱：service@lumora-media.cn',
      ),
    },
  });

  // Magazine issues and their contents
  const sections = ['卷首语', '封面故事', '封面故事', '人物', '城市', '文化', '书评'];
  // Indexed by the issue's position, so an added issue needs a topic as well; without one its
  // summary and article titles would read undefined.
  const topics = ['照亮日常', '慢下来', '夏日城市', '远方与故乡', '光与影', '年轻的力量'];
  const issues = [
    { n: 2001, column: 201, title: '2025年第6期', label: '2025 NO.6' },
    { n: 2002, column: 201, title: '2025年第5期', label: '2025 NO.5' },
    { n: 2003, column: 201, title: '2025年第4期', label: '2025 NO.4' },
    { n: 2011, column: 202, title: '2024年第12期', label: '2024 NO.12' },
    { n: 2012, column: 202, title: '2024年第11期', label: '2024 NO.11' },
    { n: 2013, column: 202, title: '2024年第10期', label: '' },
  ];
  // Pushes each issue and then its seven articles, which refer to it by id. Issues lie 30 days
  // apart, the first of them 30 days before SEED_TIME.
  issues.forEach((iss, k) => {
    const t = SEED_TIME - (k + 1) * 30 * 24 * HOUR;
    const data: Record<string, unknown> = {
      id: itemId(iss.n),
      type: k % 2 ? '10' : 10,
      title: iss.title,
      summary: `本期主题：${topics[k]}`,
      url: `/magazine/${itemId(iss.n)}.html`,
      publishTime: t,
      createdTime: t,
    };
    if (iss.label) {
      // The last issue of the shelf has no cover on purpose: the client shows its default.
      const path = `images/magazine/${itemId(iss.n)}.png`;
      pictures[path] = { w: 360, h: 480, seed: iss.n, style: 'cover', label: iss.label };
      data.headImages = path;
    }
    items.push({ n: iss.n, column: iss.column, data });
    sections.forEach((section, s) => {
      // Blocks of 20 numbers per issue: the first uses 3001 to 3007, the sixth 3101 to 3107. More
      // than 20 sections would collide with the next issue's articles.
      const n = 3000 + k * 20 + s + 1;
      const rec: Record<string, unknown> = {
        id: itemId(n),
        type: s % 3 === 2 ? '10' : 10,
        title: `${section}｜${topics[k]}（${iss.title}）之${s + 1}`,
        author: ['周宁', '林深', '陈默', '苏晓'][s % 4],
        magazineColumn: section,
        keywords: `${topics[k]},${section}`,
        url: `/magazine/${itemId(n)}.html`,
        content: p(`${iss.title}·${section}：${topics[k]}。`, '本文刊登于《流明》杂志。'),
        publishTime: t + s * HOUR,
        createdTime: t + s * HOUR,
      };
      if (s % 2 === 1) rec.headImages = cover(n);
      // With column null these articles belong to no column; magazine ties them to their issue and
      // sectionSort carries their place in it.
      items.push({ n, column: null, magazine: itemId(iss.n), sectionSort: s, data: rec });
    });
  });

  pictures['ads/splash-2025.png'] = { w: 375, h: 667, seed: 9, style: 'hills', label: 'LUMORA' };
  const ads = [{ path: 'ads/splash-2025.png', addurl: `${BASE}html/pub/ads/summer-subscription.html` }];

  const users: Seed['users'] = [
    {
      n: 1,
      mobile: DEMO.mobile,
      nickname: DEMO.nickname,
      wechat: DEMO.openidWechat,
      avatarSeed: 3,
      details: { province: '北京', city: '北京', name: '', identity: '', address: '', postcode: '', contact: '', company: '', sex: 1 },
    },
    { n: 2, mobile: '13800138001', nickname: '李明', avatarSeed: 4, details: { province: '上海', city: '上海', sex: 1 } },
    { n: 3, mobile: '13800138002', nickname: '王芳', avatarSeed: 5, details: { province: '广东', city: '广州', sex: 2 } },
    { n: 4, mobile: '13800138003', nickname: '张伟', avatarSeed: 6, details: { province: '浙江', city: '杭州', sex: 1 } },
    { n: 5, mobile: '13800138004', nickname: '陈静', avatarSeed: 7, details: { province: '四川', city: '成都', sex: 2 } },
  ];

  const texts = [
    '从创刊号一直读到现在，生日快乐！',
    '每个月最期待的就是收到新一期杂志。',
    '希望多做一些关于小城市的报道。',
    '十年，不容易，继续加油！',
    '我家孩子也喜欢看，尤其是图片故事。',
    '第三期的封面故事我到现在还记得。',
    '编辑部辛苦了。',
    '能不能出一本十周年纪念特刊？',
    '我是从大学开始读的，现在已经工作五年了。',
    '支持纸质杂志！',
    '文章写得很温暖。',
    '已经推荐给身边的朋友了。',
  ];
  const comments: Seed['comments'] = [];
  // Runs on through both comment lists, so the numbers stay unique: 1 to 12 for the texts on item
  // 1001, then 13 to 17.
  let cn = 0;
  texts.forEach((content, k) => {
    cn++;
    // The second and seventh texts belong to the demo reader, the rest rotate through readers 2 to
    // 5: k = 0 gives 2, k = 3 gives 5, k = 4 starts again at 2.
    const user = k === 1 || k === 6 ? 1 : 2 + (k % 4);
    comments.push({
      n: cn,
      article: itemId(1001),
      user,
      content,
      at: SEED_TIME - k * 2 * HOUR - 20 * 60_000,
      deleted: k === 4,
      likes: k === 0 ? [1, 3, 4] : k === 2 ? [1, 2] : k % 3 === 0 ? [2] : [],
    });
  });
  // Comments on other items, 30 to 34 hours before SEED_TIME. The casts below are needed because
  // TypeScript types a mixed row as an array of string or number.
  [
    [itemId(1101), 1, '航拍太震撼了！'],
    [itemId(1101), 3, '第四张是在哪里拍的？'],
    [itemId(1201), 1, '十分钟回顾十年，看哭了。'],
    [itemId(1201), 4, '视频做得真用心。'],
    [itemId(1002), 5, '今年一定要去书展看看。'],
  ].forEach(([article, user, content], k) => {
    cn++;
    comments.push({ n: cn, article: article as string, user: user as number, content: content as string, at: SEED_TIME - (k + 30) * HOUR, likes: k === 0 ? [2, 3] : [] });
  });

  // type repeats the item's own type by hand, as a number even where the item has it as text: 1002
  // has '60' and is collected as 60.
  const collects = [
    { user: 1, article: itemId(1002), type: 60, at: SEED_TIME - 3 * HOUR },
    { user: 1, article: itemId(1101), type: 20, at: SEED_TIME - 2 * HOUR },
  ];
  // These files share the folder images/posts with the picture posts above but are named after
  // postId instead of itemId, so the names do not clash.
  const postPic = (n: number, k: number) => {
    const path = `images/posts/${postId(n)}-${k}.png`;
    pictures[path] = { w: 320, h: 320, seed: 500 + n * 5 + k, style: styles[(n + k) % styles.length] };
    return path;
  };
  const posts = [
    { n: 1, user: 1, title: '周末的城市公园', content: '周末带孩子去公园，拍下了这些瞬间。', author: '演示读者', images: [postPic(1, 1), postPic(1, 2)], state: 30, at: SEED_TIME - 50 * HOUR },
    { n: 2, user: 1, title: '雨后的老街', content: '雨后的石板路特别好看。', author: '演示读者', images: [postPic(2, 1)], state: 20, at: SEED_TIME - 10 * HOUR },
  ];
  const orders = [
    {
      n: 1,
      user: 1,
      state: 30,
      at: SEED_TIME - 300 * HOUR,
      data: { type: 1, num: 2, transferCode: 'YH20250102001', transferType: 0, issue: '2025', transferTime: '2025-01-02', address: '北京市朝阳区建国路88号', name: '林晓' },
    },
    {
      n: 2,
      user: 1,
      state: 20,
      at: SEED_TIME - 20 * HOUR,
      data: { type: 1, num: 1, transferCode: 'YJ20250628017', transferType: 2, issue: '2026', transferTime: '2025-06-28', address: '北京市海淀区中关村大街1号', name: '林晓' },
    },
  ];

  return { channels, columns, items, slides, ads, users, comments, collects, posts, orders, pictures };
}
