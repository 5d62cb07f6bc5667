// The question bank, built from fact tables. Wrong options are drawn from the same table (another
// country's capital, another province's abbreviation), so every option is plausible but only one
// is right. A fixed random seed keeps the bank identical on every reset.

export interface QuestionSeed {
  category: string;
  title: string;
  options: string[];
  /** Index of the right option in `options`. */
  answer: number;
}

function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffle<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

function question(
  category: string,
  title: string,
  right: string,
  wrong: readonly string[],
  random: () => number,
): QuestionSeed {
  const distinct = [...new Set(wrong.filter((w) => w !== right))];
  if (distinct.length < 3) throw new Error(`question "${title}" has fewer than three wrong options`);
  const options = shuffle([right, ...shuffle(distinct, random).slice(0, 3)], random);
  return { category, title, options, answer: options.indexOf(right) };
}

/** Questions asking for `pairs[i][1]` given `pairs[i][0]`, with wrong options from the other rows. */
function fromTable(
  category: string,
  pairs: readonly (readonly [string, string])[],
  title: (key: string) => string,
  random: () => number,
): QuestionSeed[] {
  const values = pairs.map(([, v]) => v);
  return pairs.map(([key, value]) => question(category, title(key), value, values, random));
}

const CAPITALS: [string, string][] = [
  ['中国', '北京'],
  ['日本', '东京'],
  ['韩国', '首尔'],
  ['朝鲜', '平壤'],
  ['蒙古', '乌兰巴托'],
  ['越南', '河内'],
  ['老挝', '万象'],
  ['柬埔寨', '金边'],
  ['泰国', '曼谷'],
  ['马来西亚', '吉隆坡'],
  ['印度尼西亚', '雅加达'],
  ['菲律宾', '马尼拉'],
  ['印度', '新德里'],
  ['巴基斯坦', '伊斯兰堡'],
  ['孟加拉国', '达卡'],
  ['尼泊尔', '加德满都'],
  ['伊朗', '德黑兰'],
  ['沙特阿拉伯', '利雅得'],
  ['土耳其', '安卡拉'],
  ['俄罗斯', '莫斯科'],
  ['乌克兰', '基辅'],
  ['波兰', '华沙'],
  ['捷克', '布拉格'],
  ['匈牙利', '布达佩斯'],
  ['奥地利', '维也纳'],
  ['瑞士', '伯尔尼'],
  ['德国', '柏林'],
  ['法国', '巴黎'],
  ['英国', '伦敦'],
  ['爱尔兰', '都柏林'],
  ['荷兰', '阿姆斯特丹'],
  ['比利时', '布鲁塞尔'],
  ['西班牙', '马德里'],
  ['葡萄牙', '里斯本'],
  ['意大利', '罗马'],
  ['希腊', '雅典'],
  ['瑞典', '斯德哥尔摩'],
  ['挪威', '奥斯陆'],
  ['芬兰', '赫尔辛基'],
  ['丹麦', '哥本哈根'],
  ['埃及', '开罗'],
  ['肯尼亚', '内罗毕'],
  ['埃塞俄比亚', '亚的斯亚贝巴'],
  ['尼日利亚', '阿布贾'],
  ['美国', '华盛顿'],
  ['加拿大', '渥太华'],
  ['墨西哥', '墨西哥城'],
  ['古巴', '哈瓦那'],
  ['巴西', '巴西利亚'],
  ['阿根廷', '布宜诺斯艾利斯'],
  ['智利', '圣地亚哥'],
  ['秘鲁', '利马'],
  ['哥伦比亚', '波哥大'],
  ['澳大利亚', '堪培拉'],
  ['新西兰', '惠灵顿'],
];

const PROVINCE_CAPITALS: [string, string][] = [
  ['河北', '石家庄'],
  ['山西', '太原'],
  ['辽宁', '沈阳'],
  ['吉林', '长春'],
  ['黑龙江', '哈尔滨'],
  ['江苏', '南京'],
  ['浙江', '杭州'],
  ['安徽', '合肥'],
  ['福建', '福州'],
  ['江西', '南昌'],
  ['山东', '济南'],
  ['河南', '郑州'],
  ['湖北', '武汉'],
  ['湖南', '长沙'],
  ['广东', '广州'],
  ['海南', '海口'],
  ['四川', '成都'],
  ['贵州', '贵阳'],
  ['云南', '昆明'],
  ['陕西', '西安'],
  ['甘肃', '兰州'],
  ['青海', '西宁'],
  ['内蒙古', '呼和浩特'],
  ['广西', '南宁'],
  ['西藏', '拉萨'],
  ['宁夏', '银川'],
  ['新疆', '乌鲁木齐'],
];

/** Abbreviation, then the province-level region it stands for. */
const ABBREVIATIONS: [string, string][] = [
  ['京', '北京'],
  ['津', '天津'],
  ['沪', '上海'],
  ['渝', '重庆'],
  ['冀', '河北'],
  ['晋', '山西'],
  ['辽', '辽宁'],
  ['黑', '黑龙江'],
  ['苏', '江苏'],
  ['浙', '浙江'],
  ['皖', '安徽'],
  ['闽', '福建'],
  ['赣', '江西'],
  ['鲁', '山东'],
  ['豫', '河南'],
  ['鄂', '湖北'],
  ['湘', '湖南'],
  ['粤', '广东'],
  ['琼', '海南'],
  ['川', '四川'],
  ['黔', '贵州'],
  ['滇', '云南'],
  ['陕', '陕西'],
  ['甘', '甘肃'],
  ['桂', '广西'],
  ['藏', '西藏'],
  ['港', '香港'],
  ['澳', '澳门'],
];

const ELEMENTS: [string, string][] = [
  ['氢', 'H'],
  ['氦', 'He'],
  ['碳', 'C'],
  ['氮', 'N'],
  ['氧', 'O'],
  ['氟', 'F'],
  ['钠', 'Na'],
  ['镁', 'Mg'],
  ['铝', 'Al'],
  ['硅', 'Si'],
  ['磷', 'P'],
  ['硫', 'S'],
  ['氯', 'Cl'],
  ['钾', 'K'],
  ['钙', 'Ca'],
  ['锰', 'Mn'],
  ['铁', 'Fe'],
  ['镍', 'Ni'],
  ['铜', 'Cu'],
  ['锌', 'Zn'],
  ['银', 'Ag'],
  ['锡', 'Sn'],
  ['碘', 'I'],
  ['金', 'Au'],
  ['汞', 'Hg'],
  ['铅', 'Pb'],
];

const NOVELS: [string, string][] = [
  ['红楼梦', '曹雪芹'],
  ['西游记', '吴承恩'],
  ['水浒传', '施耐庵'],
  ['三国演义', '罗贯中'],
  ['呐喊', '鲁迅'],
  ['骆驼祥子', '老舍'],
  ['围城', '钱钟书'],
  ['子夜', '茅盾'],
  ['边城', '沈从文'],
  ['家', '巴金'],
  ['雷雨', '曹禺'],
  ['平凡的世界', '路遥'],
  ['活着', '余华'],
  ['哈姆雷特', '莎士比亚'],
  ['悲惨世界', '雨果'],
  ['战争与和平', '列夫·托尔斯泰'],
  ['老人与海', '海明威'],
  ['鲁滨逊漂流记', '笛福'],
  ['简·爱', '夏洛蒂·勃朗特'],
  ['钢铁是怎样炼成的', '奥斯特洛夫斯基'],
];

/** A line of a well-known poem, then the line that follows it. */
const POEM_LINES: [string, string][] = [
  ['床前明月光', '疑是地上霜'],
  ['举头望明月', '低头思故乡'],
  ['白日依山尽', '黄河入海流'],
  ['欲穷千里目', '更上一层楼'],
  ['春眠不觉晓', '处处闻啼鸟'],
  ['夜来风雨声', '花落知多少'],
  ['锄禾日当午', '汗滴禾下土'],
  ['谁知盘中餐', '粒粒皆辛苦'],
  ['离离原上草', '一岁一枯荣'],
  ['野火烧不尽', '春风吹又生'],
  ['红豆生南国', '春来发几枝'],
  ['慈母手中线', '游子身上衣'],
  ['千山鸟飞绝', '万径人踪灭'],
  ['海内存知己', '天涯若比邻'],
  ['两个黄鹂鸣翠柳', '一行白鹭上青天'],
  ['窗含西岭千秋雪', '门泊东吴万里船'],
  ['独在异乡为异客', '每逢佳节倍思亲'],
  ['春色满园关不住', '一枝红杏出墙来'],
  ['飞流直下三千尺', '疑是银河落九天'],
  ['日照香炉生紫烟', '遥看瀑布挂前川'],
  ['桃花潭水深千尺', '不及汪伦送我情'],
  ['横看成岭侧成峰', '远近高低各不同'],
  ['不识庐山真面目', '只缘身在此山中'],
];

/** Idioms whose last character is asked for. */
const IDIOMS = [
  '画蛇添足',
  '守株待兔',
  '亡羊补牢',
  '掩耳盗铃',
  '对牛弹琴',
  '井底之蛙',
  '拔苗助长',
  '狐假虎威',
  '自相矛盾',
  '刻舟求剑',
  '叶公好龙',
  '杯弓蛇影',
  '望梅止渴',
  '卧薪尝胆',
  '破釜沉舟',
  '草木皆兵',
  '一鸣惊人',
  '胸有成竹',
  '入木三分',
  '完璧归赵',
  '指鹿为马',
  '负荆请罪',
  '滥竽充数',
  '愚公移山',
  '精卫填海',
  '水滴石穿',
  '鹤立鸡群',
  '闻鸡起舞',
  '四面楚歌',
  '三顾茅庐',
];

/** One of the first unit equals `factor` of the second. */
const UNITS: [string, string, number][] = [
  ['千米', '米', 1000],
  ['米', '厘米', 100],
  ['分米', '厘米', 10],
  ['厘米', '毫米', 10],
  ['千克', '克', 1000],
  ['吨', '千克', 1000],
  ['千克', '斤', 2],
  ['斤', '克', 500],
  ['小时', '分钟', 60],
  ['分钟', '秒', 60],
  ['天', '小时', 24],
  ['周', '天', 7],
  ['世纪', '年', 100],
  ['升', '毫升', 1000],
  ['立方米', '立方分米', 1000],
  ['平方米', '平方分米', 100],
  ['平方千米', '公顷', 100],
  ['公顷', '平方米', 10000],
  ['元', '角', 10],
  ['角', '分', 10],
];

/** Questions written out in full: title, right option, three wrong ones. */
const FACTS: [string, string, string[]][] = [
  ['中国最长的河流是？', '长江', ['黄河', '珠江', '淮河']],
  ['世界上面积最大的大洋是？', '太平洋', ['大西洋', '印度洋', '北冰洋']],
  ['世界最高峰是？', '珠穆朗玛峰', ['乔戈里峰', '干城章嘉峰', '洛子峰']],
  ['世界上国土面积最大的国家是？', '俄罗斯', ['加拿大', '中国', '美国']],
  ['中国面积最大的省级行政区是？', '新疆', ['西藏', '内蒙古', '青海']],
  ['中国最大的淡水湖是？', '鄱阳湖', ['洞庭湖', '太湖', '洪泽湖']],
  ['明长城的西端起点是？', '嘉峪关', ['山海关', '居庸关', '雁门关']],
  ['世界上面积最大的热带沙漠是？', '撒哈拉沙漠', ['戈壁沙漠', '塔克拉玛干沙漠', '阿塔卡马沙漠']],
  ['太阳系中离太阳最近的行星是？', '水星', ['金星', '火星', '地球']],
  ['太阳系中体积最大的行星是？', '木星', ['土星', '天王星', '海王星']],
  ['地球自转一周大约需要多长时间？', '24小时', ['12小时', '30天', '365天']],
  ['光在真空中的传播速度约为每秒多少？', '30万千米', ['3万千米', '300万千米', '3000千米']],
  ['在一个标准大气压下，水的沸点是？', '100℃', ['90℃', '80℃', '120℃']],
  ['在北半球，一年中白昼最长的节气是？', '夏至', ['春分', '秋分', '冬至']],
  ['植物光合作用主要吸收的气体是？', '二氧化碳', ['氧气', '氮气', '氢气']],
  ['人体最大的器官是？', '皮肤', ['肝脏', '肺', '大脑']],
  ['人体中含量最多的物质是？', '水', ['蛋白质', '脂肪', '糖类']],
  ['光的三原色是红、绿和？', '蓝', ['黄', '紫', '白']],
  ['三角形的内角和是多少度？', '180度', ['90度', '270度', '360度']],
  ['圆周率π约等于？', '3.14', ['3.41', '2.71', '1.41']],
  ['2的10次方等于？', '1024', ['1000', '512', '2048']],
  ['一打是多少个？', '12', ['10', '6', '20']],
  ['平年的二月有多少天？', '28天', ['29天', '30天', '31天']],
  ['闰年全年有多少天？', '366天', ['365天', '364天', '360天']],
  ['十二生肖中排在第一位的是？', '鼠', ['牛', '虎', '龙']],
  ['十二生肖中排在最后一位的是？', '猪', ['狗', '鸡', '羊']],
  ['端午节是农历的哪一天？', '五月初五', ['正月十五', '七月初七', '八月十五']],
  ['中秋节是农历的哪一天？', '八月十五', ['五月初五', '九月初九', '正月十五']],
  ['重阳节是农历的哪一天？', '九月初九', ['七月初七', '八月十五', '五月初五']],
  ['元宵节是农历的哪一天？', '正月十五', ['正月初一', '八月十五', '腊月初八']],
  ['下列哪项不属于中国古代四大发明？', '地动仪', ['造纸术', '指南针', '火药']],
  ['我国第一部诗歌总集是？', '《诗经》', ['《楚辞》', '《乐府诗集》', '《全唐诗》']],
  ['被誉为“诗仙”的唐代诗人是？', '李白', ['杜甫', '白居易', '王维']],
  ['被誉为“诗圣”的唐代诗人是？', '杜甫', ['李白', '李商隐', '孟浩然']],
  ['“唐宋八大家”中属于唐代的有几位？', '2位', ['1位', '3位', '4位']],
  ['奥林匹克五环中没有哪种颜色？', '紫色', ['蓝色', '黑色', '红色']],
  ['一支足球队在场上比赛的队员有几人？', '11人', ['9人', '10人', '12人']],
  ['标准钢琴有多少个琴键？', '88个', ['76个', '66个', '96个']],
  ['围棋棋盘纵横各有多少条线？', '19条', ['15条', '17条', '21条']],
  ['国际象棋棋盘共有多少个格子？', '64个', ['36个', '81个', '100个']],
];

function arithmetic(random: () => number): QuestionSeed[] {
  const out: QuestionSeed[] = [];
  const int = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  const near = (n: number) => [n + 1, n - 1, n + 2, n - 2, n + 10, n - 10].filter((x) => x >= 0).map(String);
  const seen = new Set<string>();
  const add = (title: string, value: number) => {
    if (seen.has(title)) return;
    seen.add(title);
    out.push(question('算术', title, String(value), near(value), random));
  };
  while (out.length < 12) {
    const a = int(12, 89);
    const b = int(12, 89);
    add(`${a} + ${b} 等于多少？`, a + b);
  }
  while (out.length < 24) {
    const a = int(40, 99);
    const b = int(11, a - 1);
    add(`${a} - ${b} 等于多少？`, a - b);
  }
  while (out.length < 36) {
    const a = int(3, 9);
    const b = int(12, 49);
    add(`${a} × ${b} 等于多少？`, a * b);
  }
  while (out.length < 46) {
    const b = int(3, 9);
    const q = int(6, 25);
    add(`${b * q} ÷ ${b} 等于多少？`, q);
  }
  return out;
}

function units(random: () => number): QuestionSeed[] {
  return UNITS.map(([from, to, factor]) => {
    const n = 2 + Math.floor(random() * 8);
    const right = n * factor;
    const wrong = [right * 10, right / 10, (n + 1) * factor, n + factor, (n - 1) * factor].filter(
      (x) => Number.isInteger(x) && x > 0,
    );
    return question(
      '单位换算',
      `${n}${from}等于多少${to}？`,
      `${right}${to}`,
      wrong.map((x) => `${x}${to}`),
      random,
    );
  });
}

function idioms(random: () => number): QuestionSeed[] {
  const lastChars = IDIOMS.map((w) => w.slice(-1));
  return IDIOMS.map((word) =>
    question('成语', `补全成语：${word.slice(0, -1)}（ ）`, word.slice(-1), lastChars, random),
  );
}

function poems(random: () => number): QuestionSeed[] {
  return POEM_LINES.map(([line, next]) => {
    // Wrong options of the same length, so the count of characters gives nothing away.
    const sameLength = POEM_LINES.map(([, n]) => n).filter((n) => n.length === next.length);
    return question('古诗词', `“${line}”的下一句是？`, next, sameLength, random);
  });
}

export function buildQuestionBank(seed = 20240501): QuestionSeed[] {
  const random = rng(seed);
  const all = [
    ...fromTable('国家首都', CAPITALS, (c) => `${c}的首都是哪座城市？`, random),
    ...fromTable('省会城市', PROVINCE_CAPITALS, (p) => `${p}的省会（首府）是哪座城市？`, random),
    ...fromTable('省份简称', ABBREVIATIONS, (a) => `“${a}”是哪个省级行政区的简称？`, random),
    ...fromTable('化学元素', ELEMENTS, (e) => `化学元素“${e}”的元素符号是？`, random),
    ...fromTable('文学常识', NOVELS, (n) => `《${n}》的作者是？`, random),
    ...poems(random),
    ...idioms(random),
    ...units(random),
    ...arithmetic(random),
    ...FACTS.map(([title, right, wrong]) => question('百科常识', title, right, wrong, random)),
  ];
  // Mixed, so a day's questions come from several subjects.
  return shuffle(all, random);
}
