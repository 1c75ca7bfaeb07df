import type { GroupListName, KeyListName } from '../repos/dictionaries.ts';

// Dictionary contents of the reference CRM. Keys are the codes stored in customer records.

const numbered = (values: string[]): [number, string][] => values.map((v, i) => [i + 1, v]);

export const KEY_LIST_DATA: Record<KeyListName, [number, string][]> = {
  // The sleeping (101) and newly joined (102) customers are levels too, named like the others.
  cusLevelList: [...numbered(['钻石客户', '金卡客户', '银卡客户', 'VIP客户', '普通客户', '潜在客户']), [101, '睡眠客户'], [102, '新进客户']],
  newCusTypeList: numbered(['朋友介绍', '路过进店', '网络推广', '大众点评', '老客转介绍', '活动引流']),
  provinceList: numbered([
    '北京', '天津', '河北', '山西', '内蒙古', '辽宁', '吉林', '黑龙江', '上海', '江苏', '浙江',
    '安徽', '福建', '江西', '山东', '河南', '湖北', '湖南', '广东', '广西', '海南', '重庆', '四川',
    '贵州', '云南', '西藏', '陕西', '甘肃', '青海', '宁夏', '新疆', '台湾', '香港', '澳门',
  ]),
  personalyTypeList: numbered(['外向开朗', '内向安静', '理智型', '感性型', '随和型', '挑剔型']),
  constellationList: numbered([
    '白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座',
    '天秤座', '天蝎座', '射手座', '摩羯座', '水瓶座', '双鱼座',
  ]),
  bloodTypeList: numbered(['A型', 'B型', 'AB型', 'O型', '其他']),
  marriedTypeList: numbered(['未婚', '已婚', '离异']),
  eduTypeList: numbered(['初中及以下', '高中/中专', '大专', '本科', '硕士', '博士']),
  cusJobTypeList: numbered([
    '企业职员', '公务员', '教师', '医护人员', '个体经营', '自由职业', '金融从业', '家庭主妇', '学生', '退休',
  ]),
  cusJobPositionTypeList: numbered(['普通员工', '基层管理', '中层管理', '高层管理', '企业主']),
  // Mark types: 1 normal, 2 hot, 3 problem; 0 (not marked) has no entry.
  cusMarkTypeList: numbered(['正常用户', '热点用户', '问题用户']),
  falimiyNumberTitleList: numbered(['丈夫', '儿子', '女儿', '父亲', '母亲', '公公', '婆婆', '兄弟', '姐妹']),
  communicateWaysList: numbered(['电话', '短信', '微信', '到店面谈', '上门拜访']),
  communicateEffortsList: numbered(['非常满意', '满意', '一般', '不满意']),
  projectTypeList: numbered(['面部护理', '身体护理', '纤体塑形', '养生调理', '美甲美睫', '问题肌修护']),
  productTypeList: numbered(['洁面', '爽肤水', '精华', '面霜', '面膜', '防晒', '身体护理品']),
};

/** Groups: [name, type, options]; type 0 is answered with free text, 1 with one option. */
export const GROUP_LIST_DATA: Record<GroupListName, [string, number, string[]][]> = {
  bodyList: [
    ['肤质', 1, ['干性', '油性', '中性', '混合性', '敏感性']],
    ['肤色', 1, ['白皙', '自然', '偏黄', '偏黑']],
    ['皮肤问题', 1, ['痘痘', '色斑', '细纹', '毛孔粗大', '暗沉', '无明显问题']],
    ['身高(cm)', 0, []],
    ['体重(kg)', 0, []],
    ['三围', 0, []],
    ['睡眠质量', 1, ['好', '一般', '差']],
    ['过敏史', 0, []],
  ],
  srvList: [
    ['偏好时段', 1, ['工作日上午', '工作日下午', '工作日晚上', '周末']],
    ['按摩力度', 1, ['轻柔', '适中', '偏重']],
    ['音乐偏好', 1, ['轻音乐', '古典', '流行', '不要音乐']],
    ['饮品偏好', 1, ['花茶', '温水', '红枣茶', '咖啡']],
    ['聊天意愿', 1, ['喜欢聊天', '偶尔聊聊', '希望安静']],
    ['指定美容师', 0, []],
    ['其他要求', 0, []],
  ],
};
