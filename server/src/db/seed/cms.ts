/*
 * Fills cms_categories and then cms_articles from the two literal lists below. The lists refer to
 * each other by short text keys that never reach the database: as each category is inserted, its
 * new row id is kept under its key, and that map supplies parent_id for later categories and
 * category_id for articles. Categories therefore have to be written before articles, and a parent
 * before its children. Publication times, read counts and pictures are not in the lists but are
 * made during the run, with random values drawn from the generator in ctx, so adding or moving an
 * entry also changes the values drawn after it.
 */
import { atHour, formatDate, formatDateTime } from '../../lib/dates.ts';
import type { SeedModule } from './context.ts';
import { seedPicture } from './media.ts';

// The article CMS: a catalogue of three levels (a top-level catalogue without sub-catalogues
// among them) and articles with pictures, some without a picture ('' or the "false" that some
// editors leave) and a few without a summary. Dates lie in the two months before today.

interface CatSeed {
  /**
   * Has to be unique within CATEGORIES: a repeated key would replace the earlier id in the map,
   * and children and articles would then hang under the later row.
   */
  key: string;
  name: string;
  /**
   * Key of an entry that stands earlier in the list; left out for a top-level category, which is
   * stored with a null parent_id.
   */
  parent?: string;
}

/**
 * Order matters twice. A parent must come before its children, because its id is looked up while
 * they are being inserted. The position also becomes the sort value, counted through the whole
 * list and not restarted under each parent: 'health' gets 7, and its children 'tcm' and 'diet' get
 * 8 and 9.
 */
const CATEGORIES: CatSeed[] = [
  { key: 'skin', name: '护肤课堂' },
  { key: 'face', name: '面部护理', parent: 'skin' },
  { key: 'hydrate', name: '补水保湿', parent: 'face' },
  { key: 'firm', name: '抗衰紧致', parent: 'face' },
  { key: 'acne', name: '祛痘控油', parent: 'face' },
  { key: 'body', name: '身体护理', parent: 'skin' },
  { key: 'health', name: '养生保健' },
  { key: 'tcm', name: '中医调理', parent: 'health' },
  { key: 'diet', name: '饮食营养', parent: 'health' },
  { key: 'store', name: '门店动态' },
  { key: 'news', name: '美业资讯' },
  { key: 'trend', name: '行业趋势', parent: 'news' },
  { key: 'product', name: '新品速递', parent: 'news' },
];

/**
 * 'picture' is a request to generate an image and is never stored itself; the other three values
 * go into the snap column unchanged, 'false' as a string.
 */
type Snap = 'picture' | '' | 'false' | null;

interface ArticleSeed {
  /**
   * Must equal a key in CATEGORIES. The type is a plain string, so the compiler does not catch a
   * misspelt one.
   */
  cat: string;
  title: string;
  summary: string | null;
  /**
   * One string per paragraph; they are stored as a single text with a blank line between them.
   */
  body: string[];
  /**
   * Leaving this out and setting it to null differ: left out means a generated picture, null is
   * stored as NULL.
   */
  snap?: Snap;
  recommended?: boolean;
  author?: string;
}

/**
 * List order is publication order: the first article gets the oldest day and the last one the
 * newest, so a new entry at the end appears as the most recent.
 */
const ARTICLES: ArticleSeed[] = [
  {
    cat: 'skin',
    title: '新手护肤入门：洁面、保湿、防晒三步走',
    summary: '护肤不必复杂，做好洁面、保湿和防晒，皮肤状态就能稳定下来。',
    body: [
      '很多顾客刚开始护肤时买了一堆产品，却不知道先用哪个。其实日常护肤最基础的只有三步：洁面、保湿、防晒。',
      '洁面选择温和的氨基酸类产品，早晚各一次即可；保湿根据肤质选乳液或面霜；白天出门前涂抹防晒，阴天也不要省略。',
      '坚持一个月，再根据皮肤的变化考虑是否增加精华或功效型产品。',
    ],
    recommended: true,
    author: '伊美荟护肤顾问',
  },
  {
    cat: 'hydrate',
    title: '秋冬换季，肌肤补水的五个关键步骤',
    summary: '换季时皮肤屏障最脆弱，补水要讲究方法和顺序，别让干燥找上门。',
    body: [
      '秋冬空气干燥，室内又常开暖气，皮肤水分流失得特别快，很多人会出现紧绷、起皮甚至泛红。',
      '第一步是温水洁面，水温不要超过体温；第二步用化妆水轻拍；第三步用保湿精华；第四步乳液或面霜锁水；第五步每周两到三次补水面膜。',
      '如果已经出现明显的干痒和泛红，建议到店做一次皮肤检测，由美容师根据情况安排舒缓补水护理。',
    ],
    recommended: true,
  },
  {
    cat: 'hydrate',
    title: '面膜不是敷得越久越好',
    summary: '面膜一般敷15到20分钟即可，时间过长反而会让皮肤失水。',
    body: [
      '不少人觉得精华液那么多，多敷一会儿更划算。实际上面膜纸变干后会反过来吸收皮肤表面的水分。',
      '建议按说明书的时间取下，再用手轻拍促进吸收，最后涂上乳液锁住水分。',
    ],
  },
  {
    cat: 'hydrate',
    title: '喝水能不能补到脸上？',
    summary: null,
    body: [
      '每天喝足够的水对身体代谢很重要，但皮肤最外层的角质层含水量主要取决于屏障功能和外部保湿。',
      '所以既要喝够水，也要做好外在保湿，两者缺一不可。',
    ],
    snap: '',
  },
  {
    cat: 'firm',
    title: '25岁以后，抗初老从哪里开始',
    summary: '抗初老的核心是防晒、修护和规律作息，功效产品循序渐进。',
    body: [
      '25岁左右胶原蛋白开始慢慢流失，眼周细纹、法令纹会先露出端倪。',
      '抗初老第一位的是防晒，其次是修护屏障，再逐步加入维A醇、胜肽等功效成分，并保证充足睡眠。',
      '到店的紧致提升护理每月一到两次，配合居家保养效果更持久。',
    ],
    recommended: true,
  },
  {
    cat: 'firm',
    title: '射频紧致护理前后需要注意什么',
    summary: '护理前一周避免刷酸和暴晒，护理后三天加强保湿、不要泡温泉。',
    body: [
      '射频护理通过温热作用促进胶原新生，是很受欢迎的紧致项目。',
      '护理前一周停用刷酸类产品，避免暴晒；护理后皮肤温度较高，需要加强保湿和防晒，三天内不要蒸桑拿、泡温泉。',
      '一个疗程一般为4到6次，间隔2到4周，具体以美容师评估为准。',
    ],
  },
  {
    cat: 'firm',
    title: '颈纹也是年龄的“秘密”',
    summary: '颈部皮肤薄、油脂少，护理时记得把面霜延伸到颈部。',
    body: [
      '很多人脸保养得很好，颈部却暴露了年龄。颈部皮脂腺少，又经常低头，最容易出现横纹。',
      '日常涂抹面霜时从下往上延伸到颈部，少低头看手机，睡觉时枕头不要过高。',
    ],
    snap: 'false',
  },
  {
    cat: 'acne',
    title: '反复长痘？可能是这三个习惯惹的祸',
    summary: '熬夜、高糖饮食和频繁用手摸脸，是痘痘反复的常见原因。',
    body: [
      '痘痘反复发作，除了体质原因，生活习惯的影响也很大。',
      '长期熬夜会让内分泌紊乱；奶茶蛋糕等高糖食物会刺激皮脂分泌；用手摸脸、挤痘则容易带来感染和痘印。',
      '调整作息、清淡饮食，配合专业的清痘护理，大多数顾客两到三个月就能看到明显改善。',
    ],
  },
  {
    cat: 'acne',
    title: '痘印和痘坑的区别与护理',
    summary: '红色痘印会慢慢消退，凹陷的痘坑则需要更长期的专业护理。',
    body: [
      '红色或褐色的平整痘印属于炎症后色素沉着，做好防晒和美白修护，一般三到六个月会淡化。',
      '凹陷的痘坑是真皮层受损，需要在专业机构评估后制定方案，切勿自行用针挑或大力去角质。',
    ],
    snap: null,
  },
  {
    cat: 'body',
    title: '肩颈按摩为什么能缓解疲劳',
    summary: '久坐低头让肩颈肌肉长期紧张，定期按摩能促进循环、放松肌肉。',
    body: [
      '办公室一族每天对着电脑和手机，肩颈肌肉长时间处于紧绷状态，容易酸痛、头晕。',
      '专业的肩颈按摩通过推、拿、揉等手法放松肌肉，配合精油促进血液循环，一次护理大约60分钟。',
      '平时每工作一小时起身活动一下，做几个扩胸和转头动作，也能预防肩颈问题。',
    ],
    recommended: true,
  },
  {
    cat: 'body',
    title: '夏季身体去角质的正确频率',
    summary: '身体去角质每周一次就够了，敏感肌肤可以两周一次。',
    body: [
      '夏天穿得少，很多人想让身体皮肤更光滑，于是频繁磨砂。去角质过度会破坏皮肤屏障，引起干痒。',
      '一般每周一次即可，去角质后一定要涂抹身体乳保湿。',
    ],
  },
  {
    cat: 'tcm',
    title: '艾灸养生，冬病夏治正当时',
    summary: '三伏天阳气最旺，是艾灸温经散寒、调理体质的好时机。',
    body: [
      '中医讲冬病夏治，三伏天人体阳气旺盛，毛孔张开，此时艾灸更容易温通经络。',
      '常用的穴位有关元、足三里、神阙等，每次20到30分钟，灸后注意保暖，两小时内不要洗澡。',
      '孕期、经期以及皮肤破损处不宜艾灸，具体请咨询门店的理疗师。',
    ],
    recommended: true,
  },
  {
    cat: 'tcm',
    title: '体寒女生的四季调理建议',
    summary: '手脚冰凉、经期不适，多与体寒有关，调理要顺应四季。',
    body: [
      '春季多做户外运动舒展身体；夏季少吃冷饮，适当艾灸；秋季注意润燥，多吃山药百合；冬季重在保暖，可以泡脚和做暖宫护理。',
      '调理是一个长期的过程，坚持比一时的强度更重要。',
    ],
  },
  {
    cat: 'tcm',
    title: '经络疏通与面部气色的关系',
    summary: '气血通畅，面色才会红润有光泽。',
    body: [
      '面部气色暗沉，有时不只是皮肤问题，也和气血循环有关。',
      '面部经络按摩可以帮助淋巴回流、减轻浮肿，配合背部疏通效果更好。',
    ],
    snap: '',
  },
  {
    cat: 'diet',
    title: '吃出好皮肤：富含维C的八种水果',
    summary: '维C参与胶原合成，也能帮助淡化色斑，日常饮食就能补充。',
    body: [
      '猕猴桃、橙子、草莓、柚子、番石榴、鲜枣、青椒和西兰花都是维C含量很高的食物。',
      '维C怕高温，水果尽量新鲜吃，蔬菜快炒或焯水，减少营养流失。',
    ],
    recommended: true,
  },
  {
    cat: 'diet',
    title: '少糖饮食对皮肤的影响',
    summary: '糖化反应会让胶原蛋白变脆变黄，控糖是抗老的好帮手。',
    body: [
      '摄入过多的糖，会在体内与蛋白质结合发生糖化反应，让皮肤失去弹性、变得暗黄。',
      '减少奶茶、甜点和含糖饮料，主食适当搭配粗粮，皮肤和身体都会感谢你。',
    ],
  },
  {
    cat: 'store',
    title: '会员日活动：每月18日到店专享好礼',
    summary: '每月18日会员日，到店护理即可领取精美伴手礼一份。',
    body: [
      '为感谢各位会员的长期支持，门店每月18日设为会员日。',
      '当天到店做任意护理项目，即可领取伴手礼一份；会员日预约请提前联系您的专属顾问。',
    ],
    author: '门店客服',
  },
  {
    cat: 'store',
    title: '新年护理季预约指南',
    summary: '年前护理预约火爆，建议提前一到两周与顾问确认时间。',
    body: [
      '临近新年，不少顾客希望以最好的状态迎接聚会和团圆。',
      '门店将延长营业时间至晚上九点，热门时段请提前预约；已购疗程的顾客可以优先安排。',
    ],
    snap: 'false',
    author: '门店客服',
  },
  {
    cat: 'trend',
    title: '2026年美业消费的三个新变化',
    summary: '顾客更看重专业度、个性化方案和到店体验的舒适感。',
    body: [
      '越来越多的顾客在到店前会先了解项目原理和成分，专业讲解成为成交的关键。',
      '个性化的护理方案和长期跟进服务更受欢迎，一次性的低价体验吸引力在下降。',
      '安静、私密、干净的环境同样是顾客选择门店的重要因素。',
    ],
  },
  {
    cat: 'trend',
    title: '轻医美与生活美容的边界',
    summary: '生活美容以护理保养为主，涉及注射和激光的项目必须在医疗机构进行。',
    body: [
      '近几年轻医美发展很快，但顾客常常分不清哪些项目可以在美容院做。',
      '按照规定，注射、激光、化学剥脱等属于医疗美容，必须由有资质的医疗机构和医生操作；美容院提供的是清洁、补水、按摩、仪器保养等生活美容服务。',
    ],
  },
  {
    cat: 'product',
    title: '玻尿酸精华与神经酰胺面霜怎么搭配',
    summary: '先用玻尿酸补水，再用神经酰胺面霜修护锁水。',
    body: [
      '玻尿酸能吸收大量水分，适合在洁面和爽肤后使用；神经酰胺是皮肤屏障的重要成分，能减少水分流失。',
      '两者搭配使用，一个负责补，一个负责锁，特别适合干性和换季敏感的皮肤。',
    ],
  },
  {
    cat: 'product',
    title: '温和洁面新品体验报告',
    summary: '新款氨基酸洁面泡沫细腻，洗后不紧绷，适合大多数肤质。',
    body: [
      '门店美容师试用了两周，普遍反馈起泡快、泡沫细腻，洗后皮肤不紧绷。',
      '油性肌肤夏季可能觉得清洁力稍弱，可以搭配每周一次的清洁面膜。',
    ],
    recommended: true,
  },
  {
    cat: 'face',
    title: '面部护理的正确频率是多久一次',
    summary: '皮肤的更新周期约28天，专业面部护理每三到四周一次较为合适。',
    body: [
      '皮肤角质层大约28天更新一次，所以面部基础护理以三到四周一次为宜。',
      '如果是针对性的疗程护理，则按照美容师制定的方案进行。',
    ],
  },
  {
    cat: 'health',
    title: '睡个好觉，是最便宜的护肤品',
    summary: '晚上十一点到凌晨两点是皮肤修复的黄金时间，尽量在这之前入睡。',
    body: [
      '睡眠不足时，皮肤会变得暗沉、长痘，黑眼圈也更明显。',
      '睡前一小时放下手机，保持卧室安静和适宜的温度，有助于提高睡眠质量。',
    ],
  },
];

export const cmsSeed: SeedModule = {
  name: 'cms',
  run(db, ctx) {
    const { rng } = ctx;
    const insCat = db.prepare('INSERT INTO cms_categories (parent_id, name, sort) VALUES (?, ?, ?)');
    const ids = new Map<string, number>();
    // Each id is recorded before the next entry is handled, so 'hydrate' finds the id of 'face'
    // from the round just before it.
    CATEGORIES.forEach((c, i) => {
      const parent = c.parent === undefined ? null : ids.get(c.parent)!;
      ids.set(c.key, Number(insCat.run(parent, c.name, i + 1).lastInsertRowid));
    });

    const insArt = db.prepare(
      `INSERT INTO cms_articles (category_id, title, summary, snap, body, author, recommended, reads, create_dt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Oldest first, so ids grow with the date.
    const dates = ARTICLES.map(() => rng.int(1, 60)).sort((a, b) => b - a);
    ARTICLES.forEach((a, i) => {
      // The day offset runs from -60 to -1, so no article is dated today or later. Articles may
      // share a day, and their times within it then follow no order.
      const at = atHour(ctx.today, rng.int(8, 21), rng.int(0, 59), rng.int(0, 59), -dates[i]!);
      const day = formatDate(at);
      // Tested against undefined and not with ??, which would also turn an explicit null into
      // 'picture'.
      const snapKind: Snap = a.snap === undefined ? 'picture' : a.snap;
      const snap = snapKind === 'picture' ? '/uploads/' + seedPicture(ctx, rng, day, `cms_article_${i + 1}`, 400, 300) : snapKind;
      // Values are bound by position and must stay in the order of the column list above.
      insArt.run(
        ids.get(a.cat)!,
        a.title,
        a.summary,
        snap,
        a.body.join('\n\n'),
        a.author ?? '',
        a.recommended ? 1 : 0,
        rng.int(30, 4000),
        formatDateTime(at),
      );
    });
  },
};
