// The seeded news: their categories and the articles.
import { BRAND_GRADIENT } from '../../lib/images'

/**
 * Pairs of id and name. The ids are what `category` in each news entry refers to, so renumbering a
 * pair here means changing every entry that uses it. For example, an entry with category 3 belongs
 * to 备考攻略. Names can change freely, since no entry repeats them. `ReadonlyArray` and the readonly
 * tuple are compile-time checks only; nothing freezes the data at run time.
 */
export const CATEGORIES: ReadonlyArray<readonly [id: number, name: string]> = [
  [1, '高考资讯'],
  [2, '升学指南'],
  [3, '备考攻略'],
  [4, '政策解读'],
  [5, '中考动态'],
]

/**
 * The text and colours of a drawn picture, kept apart from the article's own title because a
 * headline is too long for it. The first entry's headline runs to a full sentence, while its cover
 * says only 高考报名. Each cover in the list uses a four-character title, so a longer one should be
 * checked in the drawn result.
 */
export interface Cover {
  /** a few big characters */
  title: string
  /**
   * A single short phrase under the big characters. The existing ones run from 6 to 13 characters,
   * and nothing in the type limits the length.
   */
  subtitle: string
  /**
   * Exactly two colour strings, which the tuple type enforces. Several covers point at the same
   * pair, so changing one in place would recolour the others; `readonly` makes the compiler refuse
   * that.
   */
  colors: readonly [string, string]
}

/**
 * One article as written by hand, before it becomes a table row. Optional fields are simply left
 * out when they don't apply, while the matching columns hold 0, an empty string or, for the
 * region, NULL. The position of an entry in the list carries no meaning for readers, because the
 * article queries sort by publish time. Body paragraphs may contain inline link elements, so they
 * are markup rather than plain text.
 */
export interface NewsSeed {
  /**
   * Must be one of the ids in `CATEGORIES`. The type is a plain number, so the compiler accepts a
   * 6, but the article lists use an inner join on the category and would leave out an article
   * whose category has no row.
   */
  category: number
  /**
   * The full headline, given by lists and detail alike. It is independent of the cover's title, so
   * rewording one does not update the other.
   */
  title: string
  /**
   * The summary that list records carry in place of the body, so it has to make sense without the
   * article.
   */
  synopsis: string
  /**
   * Free text for display, either an organisation or a byline. It is not linked to a user account,
   * and the same author may appear on several entries.
   */
  author: string
  /** region code; none: national */
  province?: number
  /**
   * Age in days instead of a fixed date, so the entries keep their spacing whatever day they are
   * counted back from. A larger number is an older article: 1 sorts first and 160 last. No two
   * entries share a value, which gives the seeded news a definite order by day.
   */
  daysAgo: number
  /**
   * Hour of the day on a 24-hour scale; the entries stay between 8 and 21. As the days all differ,
   * it affects the time shown and not the order.
   */
  hour: number
  /**
   * The starting read count, not a fixed one: the detail route adds to the stored `visit` as
   * people read. The values are invented per entry and play no part in sorting.
   */
  visit: number
  /**
   * Marks a candidate for the popular list, where left out means no. Being marked does not
   * guarantee a place: 15 entries are hot, but the route returns at most 10, newest first when no
   * province is asked for.
   */
  hot?: boolean
  /**
   * Marks a candidate for the carousel. The banner query also requires a non-empty picture, so an
   * entry with `banner` but no `cover` would not be shown. The four entries that set it all have a
   * cover.
   */
  banner?: boolean
  /**
   * Left out when the article has no picture. Lists still show such an article, and its empty
   * `image_input` only keeps it out of the carousel.
   */
  cover?: Cover
  /**
   * The address of an outside source, returned by the detail but not by list records. Without one,
   * the column's default is an empty string, not NULL.
   */
  refUrl?: string
  /** paragraphs; a line starting with "## " is a heading */
  body: readonly string[]
}

/**
 * Reuses the shared brand gradient, so a change to that constant also recolours the covers that
 * use this name. It must stay assignable to a pair of strings.
 */
const BLUE = BRAND_GRADIENT
/**
 * `as const` is needed here and on the pairs below. Without it the literal would be inferred as
 * `string[]`, which does not fit the two-element tuple that `Cover` asks for.
 */
const ORANGE = ['#FF7A45', '#FFB266'] as const
const GREEN = ['#389E0D', '#95DE64'] as const
const PURPLE = ['#722ED1', '#B37FEB'] as const
const TEAL = ['#13A8A8', '#5CDBD3'] as const
const INDIGO = ['#1D39C4', '#597EF7'] as const

/**
 * Province-level codes end in four zeros. The popular list compares codes for exact equality, so a
 * city article must carry its province's code: the Changsha entry uses 430000, and with 430100 it
 * would not match a request for Hunan.
 */
const HUNAN = 430000
const BEIJING = 110000
/**
 * Neither Jiangsu entry is hot, so a popular list asked for with this code starts directly with
 * national articles.
 */
const JIANGSU = 320000
const GUANGDONG = 440000
const SHANDONG = 370000
const ZHEJIANG = 330000
const SICHUAN = 510000
/**
 * The Henan entry, 38 days old, shows what the province order does: ten hot entries are newer, so
 * it misses the general popular list, yet it comes first for 410000.
 */
const HENAN = 410000

/** The seeded news; those with a `cover` get a drawn cover picture. */
export const NEWS: readonly NewsSeed[] = [
  {
    category: 1, title: '2027年普通高校招生全国统一考试报名工作即将启动', synopsis: '各省报名时间集中在10月至11月，考生须按时完成网上报名和现场确认',
    author: '澄麓编辑部', daysAgo: 2, hour: 9, visit: 5821, hot: true, banner: true, cover: { title: '高考报名', subtitle: '2027年报名工作即将启动', colors: BLUE },
    refUrl: 'https://gaokao.chsi.com.cn/',
    body: [
      '近日，多地教育考试院陆续发布2027年普通高校招生考试报名公告。从已公布的安排看，各省报名时间大多集中在10月下旬至11月中旬，采取网上报名与现场确认相结合的方式。',
      '## 报名前需要准备什么',
      '考生应提前准备好本人有效身份证件、户口簿以及学籍信息，确认手机号码可以正常接收短信。往届生还需准备毕业证书等材料。报名信息是后续志愿填报和录取的依据，务必认真核对。',
      '## 温馨提示',
      '报名期间请认准各省教育考试院官方网站和<a href="https://gaokao.chsi.com.cn/">阳光高考信息平台</a>，不要轻信任何“内部渠道”“提前报名”等说法，谨防诈骗。',
    ],
  },
  {
    category: 1, title: '湖南省2027年高考报名时间确定', synopsis: '网上报名11月1日开始，考生须在规定时间内完成信息采集', author: '湖南教育发布', province: HUNAN,
    daysAgo: 4, hour: 10, visit: 3275, hot: true, cover: { title: '湖南高考', subtitle: '报名时间已确定', colors: ORANGE },
    body: [
      '湖南省教育考试院发布通知，2027年普通高校招生考试网上报名将于11月1日开始，11月15日结束。考生登录省教育考试院招生考试信息平台完成报名，并在各县市区指定地点进行现场信息确认和照片采集。',
      '选考科目一经确认不得更改，考生须结合自身学业情况和意向专业的选科要求慎重选择。',
    ],
  },
  {
    category: 1, title: '北京2027年高考外语听力机考安排公布', synopsis: '外语听力实行两次机考，取较高一次成绩计入总分', author: '北京考试报', province: BEIJING,
    daysAgo: 7, hour: 15, visit: 2480, hot: true,
    body: [
      '北京教育考试院公布2027年高考外语听力机考安排。听力考试共安排两次，分别在12月和次年3月进行，考生可参加两次考试，取较高一次成绩与笔试成绩合并计入外语科目总分。',
      '考生可通过官方提供的模拟系统熟悉机考流程，考前请注意检查耳机和座位号。',
    ],
  },
  {
    category: 1, title: '江苏新高考选科组合数据分析：物理类考生占比持续上升', synopsis: '近三届考生选科数据显示，“物化生”仍是最热门组合', author: '江苏招生考试', province: JIANGSU,
    daysAgo: 11, hour: 8, visit: 1964,
    body: [
      '从江苏近三届新高考考生的选科数据看，选择物理类的考生占比逐年提高，“物理+化学+生物”仍是人数最多的组合，“物理+化学+地理”增长明显。',
      '专家提醒，选科应兼顾兴趣特长与高校专业选考要求，不宜盲目跟风。',
    ],
  },
  {
    category: 1, title: '广东2027年春季高考招生工作启动', synopsis: '依据学业水平考试成绩录取，报考对象以中职和普高毕业生为主', author: '广东省教育考试院', province: GUANGDONG,
    daysAgo: 15, hour: 11, visit: 1208,
    body: [
      '广东省2027年春季高考招生工作日前启动。春季高考依据普通高中学业水平合格性考试或中职学业水平考试成绩进行录取，为考生提供了多样化的升学路径。',
      '有意报考的考生请关注招生院校公布的专业计划和报考条件。',
    ],
  },
  {
    category: 1, title: '2026年全国高考报名人数公布', synopsis: '报名人数保持高位，复读生与职教高考考生占比有所变化', author: '澄麓编辑部', daysAgo: 160, hour: 9, visit: 9342, hot: true,
    cover: { title: '高考人数', subtitle: '报名人数保持高位', colors: INDIGO },
    body: [
      '据教育部公布的数据，2026年全国普通高校招生考试报名人数继续保持高位。其中参加职教高考的考生人数稳步增长，升学渠道更加多元。',
      '业内人士分析，优质本科资源的竞争仍然激烈，考生应尽早规划、稳扎稳打。',
    ],
  },
  {
    category: 1, title: '山东高考综合改革五年回顾：选考科目赋分制度日趋成熟', synopsis: '等级赋分规则稳定，选考科目之间的分数可比性提高', author: '齐鲁教育观察', province: SHANDONG, daysAgo: 40, hour: 14, visit: 1533,
    body: [
      '山东自实施高考综合改革以来，选考科目采用等级赋分，经过多年运行，规则已趋于稳定。数据显示，各选考科目之间的分数分布差异逐步缩小。',
      '对考生而言，弄清赋分规则有助于理性选科、合理分配复习时间。',
    ],
  },
  {
    category: 1, title: '浙江2027年高考外语和选考科目首考时间确定', synopsis: '首考安排在1月，考生可根据成绩决定是否参加6月再考', author: '浙江教育考试院', province: ZHEJIANG, daysAgo: 20, hour: 16, visit: 1786, hot: true,
    body: [
      '浙江省2027年1月普通高校招生选考科目考试和外语考试时间确定。考生参加首考后，可根据成绩决定是否参加6月的第二次考试，取较高一次成绩使用。',
      '首考时间较早，高三学生应合理安排一轮复习进度。',
    ],
  },
  {
    category: 2, title: '强基计划怎么报？一文读懂报名条件与录取规则', synopsis: '强基计划面向有志于服务国家重大战略需求且综合素质优秀的学生', author: '升学规划师 李老师', daysAgo: 3, hour: 20, visit: 4610, hot: true, banner: true,
    cover: { title: '强基计划', subtitle: '报名条件与录取规则', colors: PURPLE },
    body: [
      '强基计划主要选拔有志于服务国家重大战略需求且综合素质优秀或基础学科拔尖的学生。试点高校的招生专业以数学、物理、化学、生物及历史、哲学、古文字学等为主。',
      '## 录取怎么算',
      '高校根据考生高考成绩（不低于各省本科一批录取控制分数线或特殊类型招生控制线）确定入围考核名单，综合成绩由高考成绩、高校考核结果和综合素质评价构成，其中高考成绩占比不低于85%。',
      '## 要不要报',
      '强基计划录取后原则上不得转专业，考生报名前应充分了解专业培养方案，确认自己对基础学科有真正的兴趣。',
    ],
  },
  {
    category: 2, title: '综合评价招生与强基计划有何不同', synopsis: '两类招生在选拔对象、考核方式和录取规则上各有侧重', author: '升学规划师 李老师', daysAgo: 9, hour: 19, visit: 2107,
    body: [
      '综合评价招生通常按“高考成绩+校测成绩+学业水平考试成绩”的一定比例折算综合分录取，专业选择范围比强基计划更广。',
      '强基计划聚焦基础学科，录取后有专门的培养通道。考生可根据自己的学科特长和专业兴趣选择适合的类型。',
    ],
  },
  {
    category: 2, title: '新高考志愿填报：“院校专业组”模式要点解析', synopsis: '以院校专业组为单位填报，组内专业调剂规则需特别关注', author: '澄麓编辑部', daysAgo: 35, hour: 10, visit: 3852, hot: true,
    cover: { title: '志愿填报', subtitle: '院校专业组模式解析', colors: TEAL },
    body: [
      '“院校专业组”模式下，一所院校可以设置若干专业组，每个专业组内包含若干专业，同一专业组内的专业选考科目要求相同。',
      '考生填报时要关注专业组内是否有自己不愿就读的专业。如果服从专业调剂，可能被调剂到组内任何一个专业。',
    ],
  },
  {
    category: 2, title: '高三家长必看：如何帮孩子确定目标院校', synopsis: '从历年录取位次出发，结合孩子兴趣和城市偏好综合考虑', author: '家长课堂', daysAgo: 13, hour: 21, visit: 2679,
    body: [
      '确定目标院校，最可靠的依据是近三年的录取位次，而不是录取分数。位次能够抵消不同年份试题难度变化带来的影响。',
      '家长还应和孩子一起了解专业的课程设置与就业方向，让目标既有高度，也切实可行。',
    ],
  },
  {
    category: 2, title: '中外合作办学项目报考指南', synopsis: '学费、学制、学位证书与出国要求，报考前一次看清', author: '升学规划师 王老师', daysAgo: 27, hour: 18, visit: 1342,
    body: [
      '中外合作办学项目由国内高校与国外高校共同举办，学费一般高于普通专业，部分项目要求学生在国外完成部分学业。',
      '报考前请通过教育部中外合作办学监管工作信息平台核实项目资质，了解毕业后获得的学历和学位证书。',
    ],
  },
  {
    category: 2, title: '公费师范生政策详解：招生、培养与就业', synopsis: '公费师范生在校期间免除学费和住宿费，毕业后须到中小学任教', author: '教育观察', daysAgo: 48, hour: 9, visit: 2215,
    body: [
      '公费师范生在校学习期间免除学费、住宿费并补助生活费。入学前需与学校和生源所在地教育行政部门签订协议，毕业后到中小学任教一定年限。',
      '有志从教的考生可以重点关注部属师范大学和省属师范院校的公费师范生计划。',
    ],
  },
  {
    category: 2, title: '军校招生体检政审流程全梳理', synopsis: '报考军队院校须参加政治考核、面试和体格检查', author: '澄麓编辑部', daysAgo: 62, hour: 15, visit: 1697,
    body: [
      '报考军队院校的考生须在规定时间内参加政治考核、面试和体格检查，合格后方可填报军队院校志愿。',
      '体检标准对视力、身高、体重等有明确要求，考生可提前对照标准做好准备。',
    ],
  },
  {
    category: 2, title: '湖南考生如何用好“一分一段表”', synopsis: '位次比分数更能反映考生在全省的相对位置', author: '湖南教育发布', province: HUNAN, daysAgo: 75, hour: 11, visit: 2958, hot: true,
    body: [
      '“一分一段表”列出了每个分数对应的考生人数和累计人数。考生查到自己的累计位次后，可以与目标院校往年录取位次进行对比。',
      '使用时要注意区分物理类与历史类，并关注目标院校当年招生计划的增减。',
    ],
  },
  {
    category: 2, title: '四川高校专项计划报名提醒', synopsis: '面向农村和脱贫地区学生的专项计划，报名资格审核严格', author: '四川教育发布', province: SICHUAN, daysAgo: 90, hour: 10, visit: 1044,
    body: [
      '高校专项计划面向边远、脱贫、民族等地区县以下高中勤奋好学、成绩优良的农村学生。报名考生须同时具备户籍、学籍等条件。',
      '资格审核结果将在阳光高考平台公示，考生务必如实填写报名信息。',
    ],
  },
  {
    category: 3, title: '高考数学压轴题的三种破题思路', synopsis: '从特殊值、构造函数到分类讨论，帮你拿下最后一道大题的分数', author: '数学名师 陈老师', daysAgo: 1, hour: 19, visit: 6233, hot: true, banner: true,
    cover: { title: '数学压轴', subtitle: '三种破题思路', colors: BLUE },
    body: [
      '压轴题往往分为几问，第一问难度适中，是必须拿下的分数。很多同学因为畏难而放弃整题，实在可惜。',
      '## 思路一：特殊值探路',
      '遇到含参问题，先代入特殊值观察结论，往往能帮助猜出答案的方向，再寻找一般证明。',
      '## 思路二：构造函数',
      '不等式证明题中，把要证明的式子移项构造成函数，借助导数研究单调性与最值，是最常用的方法。',
      '## 思路三：分类讨论',
      '参数范围不确定时，按临界情况分类讨论，做到不重不漏。平时练习可以在<a href="/pages/topic/topic">考试专题</a>中找历年真题对照。',
    ],
  },
  {
    category: 3, title: '英语作文提分：高级句型与衔接词的正确用法', synopsis: '少堆砌、多衔接，让作文结构清晰、语言自然', author: '英语教研组', daysAgo: 6, hour: 20, visit: 3106, hot: true,
    cover: { title: '英语作文', subtitle: '高级句型与衔接', colors: GREEN },
    body: [
      '阅卷老师看重的是文章的结构与连贯。与其堆砌生僻词汇，不如准确使用 however、as a result、what is more 等衔接词。',
      '每周坚持写一篇并请老师批改，把典型错误整理到错题本中，提升会很明显。',
    ],
  },
  {
    category: 3, title: '物理选择题的快速解法与常见陷阱', synopsis: '极限法、对称法和量纲检验，帮你节省答题时间', author: '物理名师 周老师', daysAgo: 10, hour: 21, visit: 2418,
    body: [
      '物理选择题可以灵活运用极限分析、对称性和量纲检验等方法快速排除错误选项。',
      '常见陷阱包括忽略物体所受的全部力、混淆矢量方向等，做题时应画好受力分析图。',
    ],
  },
  {
    category: 3, title: '语文现代文阅读答题模板不可死记', synopsis: '理解文本才是根本，模板只是表达的框架', author: '语文名师 刘老师', daysAgo: 18, hour: 19, visit: 1879,
    body: [
      '现代文阅读题的答案来自文本。先读懂题干要求，再回到原文找依据，最后用规范的语言组织答案。',
      '模板可以帮助我们把答案写得完整，但不能代替对文本的理解。',
    ],
  },
  {
    category: 3, title: '化学实验题的审题与规范作答', synopsis: '看清实验目的，按“操作—现象—结论”的顺序作答', author: '化学教研组', daysAgo: 25, hour: 20, visit: 1525,
    cover: { title: '化学实验', subtitle: '审题与规范作答', colors: TEAL },
    body: [
      '实验题首先要明确实验目的，弄清每个装置的作用。描述现象时要具体，例如“溶液由无色变为红色”。',
      '作答时按“操作—现象—结论”的顺序书写，表述规范才能拿满分。',
    ],
  },
  {
    category: 3, title: '高三一轮复习时间规划表', synopsis: '从9月到次年2月，按月份拆分各科复习重点', author: '澄麓编辑部', daysAgo: 30, hour: 8, visit: 4471, hot: true,
    cover: { title: '一轮复习', subtitle: '按月规划各科重点', colors: ORANGE },
    body: [
      '一轮复习重在夯实基础、梳理知识体系。建议9月至11月完成主干知识复习，12月至次年1月进行专题突破，2月开始综合训练。',
      '每周留出固定时间回顾错题，比盲目刷题更有效。',
    ],
  },
  {
    category: 3, title: '生物遗传题的解题步骤', synopsis: '先判断显隐性，再推基因型，最后算概率', author: '生物教研组', daysAgo: 45, hour: 19, visit: 1288,
    body: [
      '遗传题的一般步骤是：判断显隐性，确定基因位置，推断亲代和子代的基因型，最后计算概率。',
      '计算概率时要注意题目所问对象的范围，例如“患病男孩”和“男孩患病”是不同的概念。',
    ],
  },
  {
    category: 3, title: '考前一个月如何调整作息', synopsis: '让生物钟与考试时间同步，保证充足睡眠', author: '心理老师 赵老师', daysAgo: 130, hour: 21, visit: 3690,
    body: [
      '考前一个月应逐步把作息调整到与考试时间一致，上午和下午的学习内容也可以与考试科目安排相对应。',
      '保证每天七小时以上的睡眠，适当运动，有助于保持良好的状态。',
    ],
  },
  {
    category: 3, title: '用好错题本的四个方法', synopsis: '记录、归类、复盘、重做，让错题真正变成得分点', author: '学霸经验分享', daysAgo: 55, hour: 20, visit: 2554,
    body: [
      '错题本不是抄题本。记录错题时要写明错因，并按知识点归类。',
      '定期复盘并重做错题，直到能独立做对为止，错题才算真正掌握。',
    ],
  },
  {
    category: 4, title: '教育部：进一步规范普通高中招生管理', synopsis: '严禁跨区域掐尖招生，推进优质普通高中招生名额合理分配', author: '澄麓编辑部', daysAgo: 5, hour: 10, visit: 2987, hot: true, banner: true,
    cover: { title: '政策解读', subtitle: '规范普通高中招生', colors: INDIGO },
    body: [
      '教育部日前印发通知，要求各地进一步规范普通高中招生管理，严禁违规跨区域招生和“掐尖”招生，推进优质普通高中招生名额合理分配到区域内初中学校。',
      '## 对家长意味着什么',
      '招生秩序更加规范后，学生在本地就读优质高中的机会更加公平，家长不必盲目追逐“跨区名校”。',
    ],
  },
  {
    category: 4, title: '解读：高考加分政策调整后哪些项目仍保留', synopsis: '全国性加分项目大幅压减，保留项目以国家政策为准', author: '教育观察', daysAgo: 22, hour: 9, visit: 2230,
    body: [
      '近年来高考加分项目持续压减，体育特长生、科技类竞赛等全国性加分项目已经取消。目前保留的主要是烈士子女、退役军人等政策性照顾项目。',
      '各省地方性加分项目也在清理规范中，具体以各省公布的政策为准。',
    ],
  },
  {
    category: 4, title: '河南新高考改革实施方案要点', synopsis: '采用“3+1+2”模式，首届新高考考生将于2027年参加考试', author: '河南教育发布', province: HENAN, daysAgo: 38, hour: 11, visit: 2816, hot: true,
    body: [
      '河南省新高考采用“3+1+2”模式：语文、数学、外语为全国统考科目，物理、历史中选择一门，再从思想政治、地理、化学、生物学中选择两门。',
      '录取方式改为以院校专业组为单位的平行志愿投档。',
    ],
  },
  {
    category: 4, title: '“双减”政策下的课后服务新变化', synopsis: '课后服务覆盖面扩大，内容更加丰富多样', author: '教育观察', daysAgo: 70, hour: 15, visit: 1415,
    body: [
      '“双减”政策实施以来，学校课后服务实现义务教育阶段全覆盖，内容涵盖作业辅导、体育锻炼、艺术活动和科普活动等。',
      '家长可以根据孩子的兴趣参与选择，让课后时光更有意义。',
    ],
  },
  {
    category: 4, title: '高等职业教育专科“职教高考”制度解读', synopsis: '“文化素质+职业技能”的考试评价方式逐步完善', author: '澄麓编辑部', daysAgo: 85, hour: 10, visit: 1121,
    body: [
      '职教高考实行“文化素质+职业技能”的考试评价方式，为中职学生提供了升入高职专科和职业本科的通道。',
      '考生应关注本省公布的专业类别和技能测试要求。',
    ],
  },
  {
    category: 4, title: '广东：普通高中学业水平考试新规发布', synopsis: '合格性考试成绩作为毕业和春季高考的依据', author: '广东省教育考试院', province: GUANGDONG, daysAgo: 100, hour: 9, visit: 989,
    body: [
      '广东省发布普通高中学业水平考试新规，合格性考试成绩作为高中毕业和春季高考录取的主要依据，选择性考试成绩计入高考总成绩。',
      '学生应认真对待每一门合格性考试，避免因个别科目不合格影响毕业。',
    ],
  },
  {
    category: 5, title: '2027年中考改革新动向：体育与艺术纳入考核', synopsis: '多地提高体育分值，艺术素养测评逐步推开', author: '澄麓编辑部', daysAgo: 8, hour: 9, visit: 2665, hot: true,
    cover: { title: '中考改革', subtitle: '体育与艺术纳入考核', colors: GREEN },
    body: [
      '多地公布的中考改革方案显示，体育分值普遍提高，部分地区将艺术素养测评纳入考核范围。',
      '初中阶段应注重学生全面发展，体育锻炼要从日常做起。',
    ],
  },
  {
    category: 5, title: '长沙市2027年中考招生政策问答', synopsis: '指标到校比例、录取批次与志愿填报一问一答', author: '长沙教育', province: HUNAN, daysAgo: 16, hour: 17, visit: 1933, hot: true,
    body: [
      '长沙市2027年继续实行优质普通高中招生指标分配到校政策，录取分批次进行。',
      '考生和家长可登录市教育局官网查询各校招生计划和往年录取分数。',
    ],
  },
  {
    category: 5, title: '初三数学冲刺：几何综合题突破', synopsis: '辅助线的常见添加方法与典型例题', author: '数学名师 陈老师', daysAgo: 33, hour: 20, visit: 1740,
    body: [
      '几何综合题常常需要添加辅助线。常见方法有连接对角线、作垂线、倍长中线、构造全等三角形等。',
      '平时练习时要总结每道题添加辅助线的思路，而不是只记答案。',
    ],
  },
  {
    category: 5, title: '北京中考英语听说机考备考建议', synopsis: '熟悉题型，每天坚持跟读与模拟', author: '北京考试报', province: BEIJING, daysAgo: 58, hour: 16, visit: 1162,
    body: [
      '北京中考英语听说考试采用人机对话形式。考生要熟悉各题型的作答时间，练习时注意语音语调和完整表达。',
      '每天坚持十五分钟跟读和模拟，考试时才能从容应对。',
    ],
  },
  {
    category: 5, title: '中考志愿填报常见误区', synopsis: '只看学校名气、忽视录取规则，是最常见的两类错误', author: '家长课堂', daysAgo: 110, hour: 19, visit: 1507,
    body: [
      '中考志愿填报时，很多家长只看学校名气，忽视了录取批次和录取规则，导致高分落榜。',
      '建议结合孩子的模考成绩，合理设置冲、稳、保三个梯度。',
    ],
  },
  {
    category: 5, title: '江苏中考物理实验操作考试说明', synopsis: '实验操作考试成绩计入中考总分', author: '江苏招生考试', province: JIANGSU, daysAgo: 140, hour: 10, visit: 874,
    body: [
      '江苏多地将物理、化学实验操作考试成绩计入中考总分。考试内容从公布的实验清单中抽取。',
      '学生应按照清单逐项练习，熟悉器材的规范使用。',
    ],
  },
]
