/**
 * Lessons and units of the textbooks, by stage, subject and grade (as the dictionaries write them):
 * teaching material is named after one of these, so its name pairs the topic with the grade that
 * teaches it. Primary and junior grades have a book for each term ([upper, lower]); senior grades
 * one list, and senior three revises the whole course.
 */
type Terms = readonly [upper: readonly string[], lower: readonly string[]]

/**
 * Looked up by subject, then grade, then term. The keys must match the texts in dicts.ts exactly:
 * they are plain strings to the compiler, so a misspelt one only shows as an empty topic list.
 * English begins at 三年级, as the table of taught grades there says, so asking for 一年级 English finds
 * nothing.
 */
const PRIMARY: Readonly<Record<string, Readonly<Record<string, Terms>>>> = {
  语文: {
    一年级: [['秋天', '小小的船', '江南', '四季'], ['春夏秋冬', '小公鸡和小鸭子', '四个太阳', '静夜思']],
    二年级: [['小蝌蚪找妈妈', '植物妈妈有办法', '曹冲称象', '坐井观天'], ['找春天', '雷锋叔叔，你在哪里', '小马过河', '蜘蛛开店']],
    三年级: [['大青树下的小学', '花的学校', '去年的树', '富饶的西沙群岛'], ['燕子', '守株待兔', '荷花', '赵州桥']],
    四年级: [['观潮', '爬山虎的脚', '盘古开天地', '精卫填海'], ['乡下人家', '猫', '母鸡', '白鹅']],
    五年级: [['白鹭', '落花生', '将相和', '圆明园的毁灭'], ['草船借箭', '景阳冈', '刷子李', '杨氏之子']],
    六年级: [['草原', '丁香结', '穷人', '狼牙山五壮士'], ['北京的春节', '腊八粥', '学弈', '鲁滨逊漂流记']],
  },
  数学: {
    一年级: [['1~5的认识和加减法', '认识图形', '20以内的进位加法'], ['20以内的退位减法', '100以内数的认识', '认识人民币']],
    二年级: [['长度单位', '100以内的加法和减法', '表内乘法'], ['表内除法', '混合运算', '万以内数的认识']],
    三年级: [['时、分、秒', '万以内的加法和减法', '多位数乘一位数', '分数的初步认识'], ['位置与方向', '除数是一位数的除法', '面积', '年、月、日']],
    四年级: [['大数的认识', '角的度量', '三位数乘两位数', '平行四边形和梯形'], ['四则运算', '运算定律', '小数的意义和性质', '三角形']],
    五年级: [['小数乘法', '小数除法', '简易方程', '多边形的面积'], ['因数与倍数', '长方体和正方体', '分数的意义和性质']],
    六年级: [['分数乘法', '分数除法', '圆', '百分数'], ['负数', '圆柱与圆锥', '比例']],
  },
  英语: {
    三年级: [['Unit 1 Hello!', 'Unit 2 Colours'], ['Unit 1 Welcome back to school!', 'Unit 3 At the zoo']],
    四年级: [['Unit 1 My classroom', 'Unit 2 My schoolbag'], ['Unit 1 My school', 'Unit 3 Weather']],
    五年级: [["Unit 1 What's he like?", 'Unit 3 What would you like?'], ['Unit 1 My day', 'Unit 2 My favourite season']],
    六年级: [['Unit 1 How can I get there?', 'Unit 3 My weekend plan'], ['Unit 1 How tall are you?', 'Unit 2 Last weekend']],
  },
  科学: {
    一年级: [['植物', '比较与测量'], ['我们周围的物体', '动物']],
    二年级: [['我们的地球家园', '材料'], ['磁铁', '我们自己']],
    三年级: [['水', '空气', '天气'], ['物体的运动', '动物的一生', '太阳、地球和月球']],
    四年级: [['声音', '呼吸与消化', '运动和力'], ['植物的生长变化', '电路', '岩石与土壤']],
    五年级: [['光', '地球表面的变化', '计量时间'], ['生物与环境', '船的研究', '环境与我们']],
    六年级: [['微小世界', '地球的运动', '工具与技术'], ['小小工程师', '生物的多样性', '物质的变化', '宇宙']],
  },
  道德与法治: {
    一年级: [['我是小学生啦', '校园生活真快乐'], ['我的好习惯', '我和大自然']],
    二年级: [['我们的节假日', '我们的班级'], ['让我试试看', '我们在公共场所']],
    三年级: [['快乐学习', '我们的学校'], ['我和我的同伴', '我们的公共生活']],
    四年级: [['与班级共成长', '为父母分担'], ['同伴与交往', '做聪明的消费者']],
    五年级: [['面对成长中的新问题', '我们的国土 我们的家园'], ['我们是一家人', '百年追梦 复兴中华']],
    六年级: [['我们的守护者', '宪法是根本法'], ['完善自我 健康成长', '我们只有一个地球']],
  },
}

/**
 * The missing grades are deliberate and agree with dicts.ts: physics has no 七年级, chemistry only
 * 九年级, and biology and geography no 九年级. A change to the grades that teach a subject has to be
 * made in both places. Year-nine physics and English keep two lists even though bookOf gives them
 * a single book, so their topics still follow the term.
 */
const JUNIOR: Readonly<Record<string, Readonly<Record<string, Terms>>>> = {
  语文: {
    七年级: [['春', '济南的冬天', '散步', '从百草园到三味书屋', '论语十二章'], ['邓稼先', '黄河颂', '木兰诗', '孙权劝学', '陋室铭']],
    八年级: [['背影', '白杨礼赞', '三峡', '藤野先生', '中国石拱桥'], ['社戏', '安塞腰鼓', '桃花源记', '小石潭记', '大自然的语言']],
    九年级: [['沁园春·雪', '岳阳楼记', '醉翁亭记', '故乡', '我的叔叔于勒'], ['孔乙己', '变色龙', '鱼我所欲也', '出师表', '曹刿论战']],
  },
  数学: {
    七年级: [['有理数', '有理数的运算', '整式的加减', '一元一次方程', '几何图形初步'], ['相交线与平行线', '实数', '平面直角坐标系', '二元一次方程组', '不等式与不等式组']],
    八年级: [['三角形', '全等三角形', '轴对称', '整式的乘法与因式分解', '分式'], ['二次根式', '勾股定理', '平行四边形', '一次函数']],
    九年级: [['一元二次方程', '二次函数', '旋转', '圆', '概率初步'], ['反比例函数', '相似', '锐角三角函数', '投影与视图']],
  },
  英语: {
    七年级: [["Unit 1 My name's Gina.", 'Unit 3 Is this your pencil?'], ['Unit 1 Can you play the guitar?', 'Unit 2 What time do you go to school?']],
    八年级: [['Unit 1 Where did you go on vacation?', "Unit 3 I'm more outgoing than my sister."], ["Unit 1 What's the matter?", "Unit 2 I'll help to clean up the city parks."]],
    九年级: [['Unit 1 How can we become good learners?', 'Unit 3 Could you please tell me where the restrooms are?'], ['Unit 11 Sad movies make me cry.', "Unit 13 We're trying to save the earth!"]],
  },
  道德与法治: {
    七年级: [['中学时代', '友谊的天空', '师长情谊', '生命的思考'], ['青春时光', '做情绪情感的主人', '在集体中成长', '走进法治天地']],
    八年级: [['走进社会生活', '遵守社会规则', '勇担社会责任'], ['坚持宪法至上', '理解权利义务', '人民当家作主']],
    九年级: [['富强与创新', '民主与法治', '文明与家园', '和谐与梦想'], ['我们共同的世界', '世界舞台上的中国', '走向未来的少年']],
  },
  历史: {
    七年级: [['中国境内早期人类的代表——北京人', '秦统一中国', '三国鼎立'], ['隋朝的统一与灭亡', '贞观之治', '宋元时期的都市和文化', '明朝的对外关系']],
    八年级: [['鸦片战争', '洋务运动', '辛亥革命', '五四运动'], ['中华人民共和国成立', '抗美援朝', '伟大的历史转折']],
    九年级: [['古代埃及', '文艺复兴运动', '美国的独立', '第一次工业革命'], ['俄国的改革', '第一次世界大战', '第二次世界大战', '冷战']],
  },
  地理: {
    七年级: [['地球和地图', '陆地和海洋', '天气与气候'], ['日本', '东南亚', '中东', '欧洲西部']],
    八年级: [['从世界看中国', '中国的自然环境', '中国的自然资源'], ['北方地区', '南方地区', '西北地区', '青藏地区']],
  },
  生物: {
    七年级: [['生物和生物圈', '细胞是生命活动的基本单位', '生物圈中的绿色植物'], ['人体的营养', '人体的呼吸', '人体内物质的运输']],
    八年级: [['动物的主要类群', '动物的运动和行为', '细菌和真菌'], ['生物的生殖和发育', '生物的遗传和变异', '传染病和免疫']],
  },
  物理: {
    八年级: [['机械运动', '声现象', '物态变化', '光现象', '透镜及其应用'], ['力', '运动和力', '压强', '浮力', '功和机械能', '简单机械']],
    九年级: [['内能', '电流和电路', '电压 电阻', '欧姆定律'], ['电功率', '生活用电', '电与磁']],
  },
  化学: {
    九年级: [['走进化学世界', '我们周围的空气', '物质构成的奥秘', '自然界的水', '化学方程式', '碳和碳的氧化物'], ['金属和金属材料', '溶液', '酸和碱', '盐 化肥']],
  },
}

/**
 * The key type demands both 高一 and 高二 for each subject, which lets topicsOf join the two lists
 * without checking either. 高三 has no entry because its list is put together on request.
 */
const SENIOR: Readonly<Record<string, Readonly<Record<'高一' | '高二', readonly string[]>>>> = {
  语文: {
    高一: ['沁园春·长沙', '荷塘月色', '故都的秋', '赤壁赋', '师说', '劝学', '烛之武退秦师', '鸿门宴', '祝福', '雷雨'],
    高二: ['屈原列传', '苏武传', '过秦论', '陈情表', '项脊轩志', '蜀道难'],
  },
  数学: {
    高一: ['集合与常用逻辑用语', '一元二次函数、方程和不等式', '函数的概念与性质', '指数函数与对数函数', '三角函数', '平面向量及其应用', '复数', '立体几何初步', '统计', '概率'],
    高二: ['空间向量与立体几何', '直线和圆的方程', '圆锥曲线的方程', '数列', '一元函数的导数及其应用', '计数原理', '随机变量及其分布'],
  },
  英语: {
    高一: ['Unit 1 Teenage Life', 'Unit 2 Travelling Around', 'Unit 3 Sports and Fitness', 'Unit 4 Natural Disasters', 'Unit 5 Languages Around the World'],
    高二: ['Unit 1 People of Achievement', 'Unit 2 Looking into the Future', 'Unit 4 Body Language', 'Unit 5 Working the Land'],
  },
  物理: {
    高一: ['运动的描述', '匀变速直线运动的研究', '相互作用——力', '运动和力的关系', '抛体运动', '圆周运动', '万有引力与宇宙航行', '机械能守恒定律'],
    高二: ['静电场及其应用', '电路及其应用', '电磁感应', '动量守恒定律', '机械振动', '机械波'],
  },
  化学: {
    高一: ['离子反应', '氧化还原反应', '海水中的重要元素——钠和氯', '物质的量', '铁 金属材料', '元素周期律', '化学反应速率与限度'],
    高二: ['化学反应的热效应', '化学平衡', '水溶液中的离子反应与平衡', '原子结构与性质', '有机化合物的结构特点'],
  },
  生物: {
    高一: ['组成细胞的分子', '细胞的结构', '细胞的能量供应和利用', '遗传因子的发现', '基因的本质'],
    高二: ['人体的内环境与稳态', '神经调节', '免疫调节', '种群及其动态', '生态系统'],
  },
  政治: {
    高一: ['中国特色社会主义', '经济与社会', '政治与法治'],
    高二: ['哲学与文化', '当代国际政治与经济', '法律与生活', '逻辑与思维'],
  },
  历史: {
    高一: ['中华文明的起源与早期国家', '辛亥革命', '中华人民共和国成立和向社会主义过渡', '文艺复兴与宗教改革', '两次世界大战'],
    高二: ['国家制度与社会治理', '经济与社会生活', '文化交流与传播'],
  },
  地理: {
    高一: ['地球上的大气', '地球上的水', '地貌', '人口', '乡村和城镇', '产业区位因素'],
    高二: ['地球的运动', '自然地理环境的整体性与差异性', '区域发展', '资源、环境与国家安全'],
  },
}

/** Year-nine books that serve both terms. */
const WHOLE_YEAR_BOOKS: readonly string[] = ['物理', '英语']

/**
 * The topics the grade teaches in the subject; in primary and junior school those of the term's
 * book (`upper`: the autumn term). Empty when the grade does not teach the subject.
 */
export function topicsOf(stageId: number, subject: string, grade: string, upper: boolean): readonly string[] {
  // Senior school is handled first because its table has a different shape, with no pair of terms;
  // `upper` has no effect here.
  if (stageId === 3) {
    const senior = SENIOR[subject]
    // Covers subjects that senior school does not have, such as 科学; without it, reading a grade
    // from undefined would throw.
    if (!senior) return []
    // Earlier grade first: physics gives the 8 topics of 高一 and then the 6 of 高二, 14 in all. This
    // is a new array on each call, while the other branches return the table's own lists, which
    // callers must not change.
    if (grade === '高三') return [...senior.高一, ...senior.高二]
    // The two comparisons narrow the string to the table's keys for the compiler, and they turn a
    // grade of another stage, such as 九年级, into an empty list.
    return grade === '高一' || grade === '高二' ? senior[grade] : []
  }
  // A stage other than 1 or 2 falls back to an empty table, and the optional step covers a subject
  // that is absent. For stage 2, 化学 and 八年级, the subject is found but the grade is not, so terms
  // is undefined and the result is empty.
  const terms = (stageId === 1 ? PRIMARY : stageId === 2 ? JUNIOR : {})[subject]?.[grade]
  // Index 0 is the autumn book and 1 the spring one: 数学 in 三年级 with `upper` false gives the list
  // that starts with 位置与方向.
  return terms ? terms[upper ? 0 : 1] : []
}

/** How a primary or junior book is named after its grade: 上册, 下册 or, for a year-long book, 全一册. */
export function bookOf(stageId: number, subject: string, grade: string, upper: boolean): string {
  // Tested before the term, so year-nine physics is 全一册 in autumn and spring alike, while
  // year-nine chemistry still goes by term. The function does not check that the grade teaches the
  // subject; an empty result from topicsOf tells that.
  if (stageId === 2 && grade === '九年级' && WHOLE_YEAR_BOOKS.includes(subject)) return '全一册'
  return upper ? '上册' : '下册'
}

/** The textbook edition a subject's material follows. */
export function publisherOf(subject: string): string {
  // Depends on the subject alone, so a subject has the same edition in each stage that teaches it.
  if (subject === '语文' || subject === '道德与法治' || subject === '历史') return '统编版'
  // 人教版 is the fallback: 数学 and 英语 get it, and so does a subject text that no dictionary holds.
  return subject === '科学' ? '教科版' : '人教版'
}
