import type { Rng } from '../../lib/rng.ts';

// Surnames weighted roughly by frequency; the rare ones (曾 单 解 仇 区 …) read differently as
// surnames in pinyin, so they must appear in the demo data.
const SURNAMES: [string, number][] = [
  ['王', 70], ['李', 70], ['张', 65], ['刘', 55], ['陈', 50], ['杨', 35], ['黄', 30], ['赵', 28],
  ['吴', 25], ['周', 25], ['徐', 22], ['孙', 20], ['马', 18], ['朱', 18], ['胡', 17], ['郭', 16],
  ['何', 15], ['高', 15], ['林', 15], ['罗', 14], ['郑', 13], ['梁', 13], ['谢', 12], ['宋', 11],
  ['唐', 11], ['许', 10], ['韩', 10], ['冯', 9], ['邓', 9], ['曹', 9], ['彭', 8], ['曾', 8],
  ['肖', 8], ['田', 7], ['董', 7], ['袁', 7], ['潘', 7], ['蒋', 6], ['蔡', 6], ['余', 6],
  ['杜', 6], ['叶', 6], ['程', 6], ['苏', 6], ['魏', 5], ['吕', 5], ['丁', 5], ['沈', 5],
  ['姚', 5], ['陆', 5], ['顾', 5], ['钱', 4], ['严', 4], ['金', 4], ['汪', 4], ['范', 4],
  ['单', 3], ['解', 3], ['仇', 3], ['区', 2], ['查', 2], ['朴', 1], ['欧阳', 2], ['上官', 1],
];

const FEMALE = [
  '婷', '静', '敏', '丽', '娟', '艳', '芳', '燕', '玲', '霞', '慧', '萍', '雪', '琳', '颖', '倩',
  '洁', '琴', '云', '莉', '欣', '怡', '佳', '雯', '晶', '蕾', '璐', '薇', '梅', '兰', '秀', '瑶',
  '琪', '悦', '妍', '诗', '梦', '涵', '晓', '思', '雨', '嘉', '君', '宁', '月', '春', '晴', '露',
];
const MALE = ['伟', '强', '磊', '军', '勇', '杰', '涛', '明', '超', '斌', '浩', '鹏', '宇', '晨', '峰', '俊', '辉', '志'];

export function personName(rng: Rng, female: boolean): string {
  const surname = rng.weighted(SURNAMES);
  const chars = female ? FEMALE : MALE;
  const given = rng.chance(0.25) ? rng.pick(chars) : rng.pick(chars) + rng.pick(chars);
  return surname + given;
}

const MOBILE_PREFIXES = [
  '130', '131', '132', '133', '135', '136', '137', '138', '139',
  '150', '151', '152', '153', '155', '156', '157', '158', '159',
  '180', '181', '182', '183', '185', '186', '187', '188', '189',
];

/** An 11-digit mobile number not yet in `taken` (which it joins). */
export function mobileNumber(rng: Rng, taken: Set<string>): string {
  for (;;) {
    let m = rng.pick(MOBILE_PREFIXES);
    for (let i = 0; i < 8; i++) m += String(rng.int(0, 9));
    if (!taken.has(m)) {
      taken.add(m);
      return m;
    }
  }
}

const DISTRICTS: [string, string[]][] = [
  ['徐汇区', ['漕溪北路', '衡山路', '天钥桥路', '肇嘉浜路', '宜山路', '田林路']],
  ['静安区', ['南京西路', '愚园路', '江宁路', '常德路', '延平路']],
  ['长宁区', ['虹桥路', '天山路', '仙霞路', '定西路']],
  ['黄浦区', ['淮海中路', '西藏南路', '复兴中路']],
  ['闵行区', ['莘庄路', '七莘路', '虹梅南路']],
  ['浦东新区', ['张杨路', '世纪大道', '东方路', '锦绣路']],
];

export function address(rng: Rng): string {
  const [district, roads] = rng.pick(DISTRICTS);
  const road = rng.pick(roads);
  return rng.chance(0.5)
    ? `上海市${district}${road}${rng.int(1, 999)}号`
    : `上海市${district}${road}${rng.int(1, 800)}弄${rng.int(1, 40)}号${rng.int(101, 2402)}室`;
}

export const HOBBIES = ['瑜伽', '旅游', '烘焙', '逛街', '阅读', '插花', '摄影', '游泳', '追剧', '健身', '茶艺', '跳舞'];
export const TABOOS = ['对酒精过敏', '对芒果过敏', '孕期', '不喜欢精油香味', '皮肤易敏感，忌刺激性产品', '怕冷'];

// Workplaces by occupation (cusJobTypeList keys 1–7), each with its positions and their level
// (cusJobPositionTypeList: 1 普通员工 … 5 企业主).
const WORKPLACES: Record<number, { companies: string[]; positions: [string, number][] }> = {
  1: {
    companies: ['上海浦江贸易有限公司', '华瑞信息科技有限公司', '美嘉广告传媒有限公司', '锦程国际物流有限公司', '上海悦达电子有限公司'],
    positions: [['职员', 1], ['行政专员', 1], ['主管', 2], ['部门经理', 3], ['总监', 4]],
  },
  2: { companies: ['静安区行政服务中心', '徐汇区税务局', '长宁区教育局'], positions: [['科员', 1], ['副科长', 2], ['科长', 3]] },
  3: { companies: ['徐汇区第一中心小学', '上海市第二中学', '长宁实验幼儿园'], positions: [['教师', 1], ['年级组长', 2], ['教导主任', 3]] },
  4: { companies: ['上海东方医院', '徐汇区中心医院', '瑞安口腔门诊部'], positions: [['护士', 1], ['医生', 1], ['护士长', 2], ['科室主任', 3]] },
  5: { companies: ['丽影服装店', '晨曦花艺工作室', '味道小馆', '佳美烘焙坊'], positions: [['店主', 5]] },
  6: { companies: [], positions: [] },
  7: { companies: ['恒丰银行上海分行', '招商证券徐汇营业部', '平安保险上海分公司'], positions: [['柜员', 1], ['客户经理', 1], ['理财经理', 2], ['支行行长', 4]] },
};

/** Where a customer of this occupation and age works; none for the self-employed (6). */
export function workplace(rng: Rng, jobType: number, age: number): { company: string; position: string; positionType: number } | null {
  const w = WORKPLACES[jobType];
  if (!w || w.companies.length === 0) return null;
  // The young start at the bottom; the higher posts go to those with years behind them.
  const open = w.positions.filter(([, level]) => level === 5 || level <= (age < 30 ? 1 : age < 38 ? 3 : 4));
  const [position, positionType] = rng.pick(open.length ? open : w.positions);
  return { company: rng.pick(w.companies), position, positionType };
}
