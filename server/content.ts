// Demo content of the reference server. "%MEDIA%" stands for the address of server/media and is
// filled in per request, so pictures load from whatever host the app reached the server on.

export type Topic = 'society' | 'news' | 'notice' | 'academic' | 'member' | 'journal'

/**
 * Each seed in this module sets either page or articles, but the type does not enforce it. Keep to
 * one of the two when adding a sub-channel.
 */
export interface SubChannelSeed {
  /**
   * Text and not a number: "07" would lose its zero, and "x1" is not numeric at all. No key occurs
   * twice among the channels below.
   */
  key: string
  title: string
  /** list sub-channels hold articles, page sub-channels one HTML text */
  page?: string
  /**
   * Titles only. Lead and body are made from the title by articleLead and articleBody, so a title
   * has to read well inside their sentences.
   */
  articles?: string[]
}

/**
 * Articles hang either on the sub-channels or, as with channel 4, directly on the channel with an
 * empty subChannels list. Code that walks the articles has to look in both places.
 */
export interface ChannelSeed {
  id: number
  title: string
  /**
   * A file name without a path, or an empty text for a channel that has no banner.
   */
  banner: string
  /**
   * Chooses the lead sentence, the paragraph pool and the section titles of the channel's
   * articles. Several channels may share one topic, as 13 and 14 share "member".
   */
  topic: Topic
  /**
   * False only for benchChannel, which is kept outside the channels array as well.
   */
  listed: boolean
  subChannels: SubChannelSeed[]
  /** articles of a channel without sub-channels */
  articles?: string[]
}

/**
 * Both arguments go into the markup as they are, so they must already be valid HTML and the url
 * must not contain a double quote. The address sits in a data attribute of a span, not in an
 * anchor: nothing happens on a click unless the displaying side handles the openUrl class.
 */
const link = (url: string, text: string) => `<span class="openUrl" data-url="${url}">${text}</span>`
/**
 * picture('pic-1.png') gives an image with the source %MEDIA%/pic-1.png. The slash is written
 * here, so the address put in for the placeholder must not end with one.
 */
const picture = (name: string) => `<p><img src="%MEDIA%/${name}" alt=""></p>`

/**
 * HTML fragments without html or body tags, shown inside the app's own page. The templates are
 * evaluated once, while the module loads, so link and picture have to be defined above this
 * object, and the object above channels, which reads it. The texts still contain %MEDIA% and need
 * the replacement before they are sent.
 */
const pages = {
  intro: `<h2>学会简介</h2>
<p>Orvessa 学会是由科技工作者自愿组成的学术性、非营利性社会组织，致力于促进学科交流、服务会员成长、普及科学知识。</p>
${picture('pic-1.png')}
<p>学会现有个人会员一万二千余名、单位会员三百余家，设有十八个专业委员会和六个地方分会，每年举办学术活动百余场。</p>
<h3>主要任务</h3>
<p>组织学术交流与合作研究；编辑出版学术期刊；开展继续教育与科学普及；举荐优秀科技人才；为政府和企业提供咨询服务。</p>
<p>了解更多请访问${link('https://www.example.org/orvessa/about', '学会官方网站')}。</p>`,
  organisation: `<h2>组织机构</h2>
<p>学会的最高权力机构是会员代表大会，理事会是会员代表大会的执行机构，在会员代表大会闭会期间领导学会开展日常工作。</p>
${picture('pic-4.png')}
<h3>办事机构</h3>
<p>秘书处下设综合办公室、学术部、会员服务部、期刊编辑部和科普部，分别承担行政、学术、会员、出版和科普工作。</p>
<h3>分支机构</h3>
<p>专业委员会和地方分会按照学会章程开展活动，接受理事会领导。各分支机构的联系方式见${link('https://www.example.org/orvessa/branches', '分支机构名录')}。</p>`,
  rights: `<h2>会员权益</h2>
<p>会员享有选举权、被选举权和表决权，可优先参加学会组织的学术交流、培训和评优活动。</p>
${picture('pic-7.png')}
<h3>专属服务</h3>
<p>会员可免费获取学会电子期刊，参加年会享受注册费优惠，并可申请学会的各类人才举荐。</p>
<p>会员服务细则详见${link('https://www.example.org/orvessa/member-rights', '会员服务手册')}。</p>`,
  album: `<h2>活动相册</h2>
<p>这里收录近期学术活动的现场照片，记录每一次交流与相聚。</p>
${picture('pic-2.png')}
${picture('pic-5.png')}
${picture('pic-9.png')}
<p>更多照片请前往${link('https://www.example.org/orvessa/gallery', '学会图片库')}浏览。</p>`,
  journalIntro: `<h2>本刊简介</h2>
<p>《Orvessa 学报》创刊于一九八六年，是学会主办的综合性学术期刊，刊登原创研究论文、综述和研究简报。</p>
${picture('pic-3.png')}
<p>本刊实行同行评议制度，每年出版十二期，并提供全文开放获取。</p>
<p>期刊主页：${link('https://www.example.org/orvessa/journal', '《Orvessa 学报》在线阅读')}。</p>`,
  authorGuide: `<h2>投稿须知</h2>
<p>来稿须为未曾公开发表的原创成果，文责自负。稿件请按本刊模板排版，正文一般不超过一万字。</p>
<h3>审稿流程</h3>
<p>编辑部收稿后进行初审，通过后送两位以上同行专家评审，一般在两个月内告知结果。</p>
${picture('pic-6.png')}
<p>论文模板可在${link('https://www.example.org/orvessa/template', '投稿模板下载页')}获取。</p>`,
  join: `<h2>入会申请</h2>
<p>凡拥护学会章程、在相关领域从事科研、教学、工程或管理工作的科技工作者，均可申请成为个人会员。</p>
${picture('pic-10.png')}
<h3>申请步骤</h3>
<p>一、在线填写入会申请表；二、由两名会员推荐或所在单位出具推荐意见；三、秘书处审核后发放会员证。</p>
<p>请点击${link('https://www.example.org/orvessa/join', '在线填写入会申请表')}，审核结果将以短信通知。</p>`,
  submit: `<h2>在线投稿</h2>
<p>学会期刊和学术年会均已开通网上投稿系统，作者注册账号后即可提交稿件并查询审稿进度。</p>
${picture('pic-3.png')}
<p>投稿入口：${link('https://www.example.org/orvessa/submit', '学会投稿系统')}。投稿前请阅读期刊的投稿须知。</p>`,
  fees: `<h2>会费缴纳</h2>
<p>个人会员会费为每年一百元，学生会员每年五十元，单位会员会费按照理事会通过的标准执行。</p>
${picture('pic-8.png')}
<h3>缴费方式</h3>
<p>会员可通过网上缴费平台支付，也可通过银行转账缴纳，转账时请注明会员编号和姓名。</p>
<p>网上缴费请访问${link('https://www.example.org/orvessa/fees', '会费缴纳平台')}，电子票据将发送至预留邮箱。</p>`,
  recommend: `<h2>推荐给朋友</h2>
<p>欢迎把学会客户端推荐给身边的同事和朋友，一起获取最新的学术资讯和会员服务。</p>
${picture('pic-5.png')}
<p>朋友可以在应用商店搜索“Orvessa”下载，也可以打开${link('https://www.example.org/orvessa/app', '客户端下载页')}。</p>`,
  help: `<h2>帮助中心</h2>
<h3>如何注册账号？</h3>
<p>在“我的”页面点击“注册”，填写姓名、单位和手机号，获取短信验证码并设置密码即可完成注册。</p>
<h3>忘记密码怎么办？</h3>
<p>请联系会员服务部重置密码，工作时间为每周一至周五九点至十七点。</p>
<h3>收藏的文章在哪里？</h3>
<p>在“我的”页面点击“我的收藏”即可查看。登录后收藏会同步到您的账号。</p>
${picture('pic-7.png')}
<p>其他问题请查看${link('https://www.example.org/orvessa/faq', '常见问题')}或给我们留言。</p>`,
  website: `<h2>学会网站</h2>
<p>学会网站提供新闻动态、学术活动、期刊出版和会员服务等全部栏目，内容与客户端同步更新。</p>
${picture('pic-1.png')}
<p>访问地址：${link('https://www.example.org/orvessa/', 'www.example.org/orvessa')}。</p>`,
  weibo: `<h2>学会微博</h2>
<p>关注学会官方微博，第一时间获取学术活动预告、现场直播和科普内容。</p>
${picture('pic-9.png')}
<p>点击${link('https://weibo.example.org/orvessa', '访问学会微博主页')}。</p>`,
  wechat: `<h2>学会微信公众号</h2>
<p>在微信中搜索“Orvessa 学会”或扫描下方图示，关注学会公众号，接收每周学术资讯。</p>
${picture('wechat-code.png')}
<p>公众号文章合集见${link('https://mp.example.org/orvessa', '公众号历史文章')}。</p>`,
}

/**
 * The seeded channels, in array order; the ids have gaps and are not positions. Some values here
 * are relied on elsewhere. The four slideTitles repeat titles from sub-channels 21, 41, 51 and 31
 * letter for letter, so renaming one of those articles means changing both places. The contract
 * check asks for channel 14 with navId 61 directly, and its default keyword 会议 finds results only
 * while some articles contain that word.
 */
export const channels: ChannelSeed[] = [
  {
    id: 1,
    title: '学会',
    banner: 'banner-1.png',
    topic: 'society',
    listed: true,
    subChannels: [
      {
        key: '21',
        title: '学会动态',
        articles: [
          '学会第九届理事会第三次会议在京召开',
          '学会召开二〇二五年度工作会议',
          '学会党委理论学习中心组开展专题学习',
          '学会秘书处举办新入职员工培训',
          '学会与三所高校签署科技人才联合培养协议',
          '学会常务理事会审议通过年度财务报告',
          '学会召开分支机构负责人联席会议',
          '学会领导赴西南地区开展基层学会调研',
          '学会发布二〇二四年度社会责任报告',
          '学会科普工作委员会换届会议顺利举行',
          '学会获评科技社团能力提升先进单位',
          '学会召开学术期刊编委会会议',
          '学会举办会员日开放活动',
          '学会与地方科协共建科技服务站',
          '学会监事会召开第二次全体会议',
          '学会启动青年人才托举工程第三批遴选',
          '学会专家团队深入企业开展技术咨询',
          '学会召开标准化工作推进会议',
          '学会档案数字化工程完成首期验收',
          '学会组织专家参加全国科技活动周',
          '学会国际合作委员会召开工作会议',
          '学会新版网站与移动客户端同步上线',
          '学会举办女科技工作者座谈会',
          '学会召开会员发展工作视频会议',
          '学会表彰年度优秀分支机构和先进个人',
          '学会秘书长办公会议研究部署下半年工作',
        ],
      },
      { key: '22', title: '学会简介', page: pages.intro },
      { key: '23', title: '组织机构', page: pages.organisation },
    ],
  },
  {
    id: 3,
    title: '新闻',
    banner: '',
    topic: 'news',
    listed: true,
    subChannels: [
      {
        key: '41',
        title: '新闻动态',
        articles: [
          '深海观测网络建设取得阶段性进展',
          '新型储能材料研究获重要突破',
          '第十二届青年科学家论坛开幕',
          '城市水环境智能监测系统投入试运行',
          '全国学术会议服务平台正式开通',
          '重点实验室开放日吸引上千名公众参观',
          '科技成果转化对接会议在苏州举行',
          '高校科研团队发布开源数据集',
          '遥感监测助力农田灌溉精细化管理',
          '首届跨学科研究生学术会议举办',
          '生态修复示范工程通过专家评估',
          '科研人员揭示土壤微生物固碳新机制',
          '智能制造产业联盟年会暨学术会议召开',
          '公共数据开放应用大赛结果揭晓',
          '我国学者在国际期刊发表系列成果',
          '科技伦理研讨会议聚焦人工智能治理',
          '气候变化适应策略报告发布',
          '科技志愿服务走进乡村学校',
          '区域协同创新研讨会议在成都举行',
          '新一代观测卫星数据向社会开放',
          '科学仪器自主研制研讨取得共识',
          '博物馆与学会联合推出科普展览',
          '海洋科学考察船完成远洋科考任务',
          '产学研合作项目推进会议召开',
          '青少年科技创新大赛举行颁奖仪式',
          '科研诚信建设工作交流会议举行',
          '年度十大科技进展评选启动',
        ],
      },
    ],
  },
  {
    id: 4,
    title: '通知公告',
    banner: '',
    topic: 'notice',
    listed: true,
    subChannels: [],
    articles: [
      '关于召开二〇二五年全国学术会议的通知',
      '关于推荐二〇二五年度青年科技奖候选人的通知',
      '关于开展会员信息核对工作的通知',
      '关于举办科技期刊编辑能力提升培训班的通知',
      '关于征集学术会议承办单位的公告',
      '关于缴纳二〇二五年度会费的通知',
      '关于端午节假期安排的通知',
      '关于召开理事会会议的预备通知',
      '关于公布年度优秀论文评选结果的公告',
      '关于开展科普作品征集活动的通知',
      '关于调整学术会议注册费标准的说明',
      '关于学会办公地址变更的公告',
      '关于举办第三届青年学者论坛的通知',
      '关于会议资料网上领取方式的说明',
    ],
  },
  {
    id: 5,
    title: '学术活动',
    banner: 'banner-2.png',
    topic: 'academic',
    listed: true,
    subChannels: [
      { key: '51', title: '学术年会', articles: ['二〇二五年学术年会征文开始', '学术年会分会场设置公布', '学术年会会议日程发布'] },
      { key: '52', title: '专题论坛', articles: ['数字孪生专题论坛举办', '绿色低碳技术专题论坛会议纪要'] },
      { key: '53', title: '青年论坛', articles: ['青年学者论坛报名开始', '青年学者论坛优秀报告名单'] },
      { key: '54', title: '学术讲座', articles: ['名家讲坛第四十期预告', '科学方法系列讲座开讲', '名家讲坛第三十九期回顾'] },
      { key: '55', title: '继续教育', articles: ['数据分析方法培训班招生', '科研项目管理培训顺利结业'] },
      { key: '56', title: '科普活动', articles: ['科学之夜活动在科技馆举行', '科普讲解大赛决赛举行'] },
      { key: '57', title: '国际交流', articles: ['国际学术会议代表团出访', '海外学者来访交流'] },
      { key: '58', title: '地方分会', articles: ['华东分会年度会议召开', '西北分会开展专家服务活动'] },
      { key: '59', title: '征文启事', articles: ['年度学术会议征文启事', '期刊专刊征稿启事'] },
      { key: '60', title: '会议回顾', articles: ['春季学术会议回顾', '专题研讨会议成果汇编出版', '上届年会会议精彩瞬间'] },
      { key: '07', title: '获奖名单', articles: ['年度优秀论文奖获奖名单', '科技创新奖获奖名单公示'] },
      { key: 'x1', title: '活动相册', page: pages.album },
    ],
  },
  {
    id: 6,
    title: '期刊',
    banner: '',
    topic: 'journal',
    listed: true,
    subChannels: [
      { key: 'x2', title: '本刊简介', page: pages.journalIntro },
      {
        key: 'x3',
        title: '当期目录',
        articles: [
          '《Orvessa 学报》二〇二五年第一期目录',
          '《Orvessa 学报》二〇二五年第二期目录',
          '《Orvessa 学报》二〇二五年第三期目录',
          '《Orvessa 通讯》二〇二五年第一期',
          '《Orvessa 通讯》二〇二五年第二期',
          '《Orvessa 通讯》二〇二五年第三期',
        ],
      },
      { key: 'x4', title: '投稿须知', page: pages.authorGuide },
    ],
  },
  {
    id: 13,
    title: '会员',
    banner: 'banner-3.png',
    topic: 'member',
    listed: true,
    subChannels: [
      {
        key: '31',
        title: '会员动态',
        articles: [
          '新会员入会仪式举行',
          '会员代表参加年度会议',
          '会员服务中心上线',
          '单位会员座谈会召开',
          '会员积分制度试行',
          '会员专属培训课程开放',
          '优秀会员风采展播启动',
          '会员发展情况通报',
        ],
      },
      { key: '32', title: '会员权益', page: pages.rights },
      {
        key: '33',
        title: '会员风采',
        articles: [
          '会员李华：扎根基层二十年',
          '会员团队研发节水灌溉装置',
          '会员张敏获青年科技奖',
          '会员志愿者走进社区',
          '会员单位创新成果展示',
        ],
      },
    ],
  },
  {
    id: 14,
    title: '会员服务',
    banner: '',
    topic: 'member',
    listed: true,
    subChannels: [
      { key: '61', title: '入会申请', page: pages.join },
      { key: '62', title: '在线投稿', page: pages.submit },
      { key: '63', title: '会费缴纳', page: pages.fees },
      { key: '64', title: '推荐给朋友', page: pages.recommend },
      { key: '65', title: '帮助中心', page: pages.help },
      { key: '66', title: '网站', page: pages.website },
      { key: '67', title: '微博', page: pages.weibo },
      { key: '68', title: '微信', page: pages.wechat },
    ],
  },
]

/** The channel of the extra benchmark articles; not in the channel list. */
export const benchChannel: ChannelSeed = {
  id: 99,
  title: '基准测试',
  banner: '',
  topic: 'news',
  listed: false,
  subChannels: [],
}

/**
 * Four paragraphs for each topic. articleBody takes four consecutive entries and wraps around at
 * the end, so every seeded body shows the whole pool and only the starting point differs. With
 * fewer than four entries a paragraph would appear twice in one article; with more, some would be
 * left out. The Record type makes the compiler demand a pool for each new Topic.
 */
const paragraphs: Record<Topic, string[]> = {
  society: [
    '与会人员围绕学会改革发展、服务能力建设和分支机构管理等议题深入交流，形成了一批务实举措。',
    '学会负责人表示，将进一步完善治理结构，提升服务会员、服务社会和服务决策的能力。',
    '此次活动由学会秘书处组织，各专业委员会和地方分会代表共同参与。',
    '下一步，学会将把各项任务分解落实到部门和个人，定期通报进展，确保按期完成。',
  ],
  news: [
    '项目团队历时三年攻关，在关键装置、数据处理和工程验证等方面取得了系统性成果。',
    '专家认为，这项工作为相关领域的研究提供了新的思路，具有良好的应用前景。',
    '研究团队将继续开展长期观测与对比试验，并向同行开放部分数据和工具。',
    '活动吸引了来自高校、科研院所和企业的众多代表，现场交流气氛热烈。',
  ],
  notice: [
    '请各单位高度重视，认真组织，按时报送相关材料，逾期不再受理。',
    '材料统一以电子文档形式提交，文件名请注明单位和联系人姓名。',
    '联系人：学会秘书处综合办公室，工作时间为周一至周五九点至十七点。',
    '本通知未尽事宜，由学会秘书处负责解释，后续安排将另行公布。',
  ],
  academic: [
    '本次活动设主旨报告、专题报告和青年报告三个环节，邀请多位知名专家分享最新研究成果。',
    '参与者围绕前沿问题展开讨论，交流研究方法与实践经验，增进了跨学科合作。',
    '活动资料和报告视频将陆续在学会网站发布，欢迎会员下载学习。',
    '学会将持续打造高水平交流平台，为科技工作者搭建展示与合作的桥梁。',
  ],
  member: [
    '学会坚持以会员为本，不断丰富服务内容，创新服务方式，增强会员的获得感。',
    '会员代表分享了参与学会活动的体会，并对改进会员服务提出了具体建议。',
    '会员服务部将汇总各方意见，逐项研究落实，及时向会员反馈办理情况。',
    '欢迎广大会员通过客户端、网站和公众号参与学会活动，共同建设学术共同体。',
  ],
  journal: [
    '本期共刊发研究论文十八篇、综述两篇，内容涵盖基础研究、工程应用和交叉学科。',
    '编辑部感谢各位作者、审稿专家和读者的支持，欢迎继续赐稿。',
    '全部文章已在期刊网站开放获取，读者可在线阅读或下载全文。',
    '本刊将继续坚持学术质量优先，缩短出版周期，提升国际影响力。',
  ],
}

/**
 * A fixed pair per topic: articleBody sets the first as the h2 heading and the second as the h3
 * heading.
 */
const sectionTitles: Record<Topic, [string, string]> = {
  society: ['工作概况', '下一步安排'],
  news: ['主要进展', '专家观点'],
  notice: ['具体事项', '联系方式'],
  academic: ['活动内容', '后续安排'],
  member: ['服务情况', '会员心声'],
  journal: ['本期内容', '编辑部寄语'],
}

export const authors = ['学会秘书处', '宣传部', '学术部 陈思远', '会员服务部', '本刊编辑部', '通讯员 刘晓']
export const sources = ['学会秘书处', '学术部', '《Orvessa 通讯》', '会员服务部']
export const editors = ['王晓明', '赵静', '周宁', '孙悦']

/**
 * Makes the opening sentence of an article from its title. The title is placed in the middle of a
 * sentence, so it must come without closing punctuation.
 */
export function articleLead(title: string, topic: Topic): string {
  switch (topic) {
    case 'notice':
      // Strips the frame of an official title so that the subject can stand in quotation marks.
      // 关于召开二〇二五年全国学术会议的通知 first loses 关于, then 的通知, and leaves 召开二〇二五年全国学术会议. The second pattern
      // is tied to the end, so an earlier 的 inside the title stays. A title without this frame
      // passes through unchanged.
      return `各分支机构、各会员单位：现将“${title.replace(/^关于/, '').replace(/的(通知|公告|说明|预备通知)$/, '')}”有关事项通知如下。`
    // Journal titles name an issue rather than an event, so the sentence announces a publication.
    case 'journal':
      return `${title}现已发布，以下为本期要目与编辑部说明。`
    // Society, news, academic and member titles report an event and share this sentence. A new
    // Topic lands here too, without a compiler error.
    default:
      return `近日，${title}。这是学会今年推进重点工作的又一项具体行动。`
  }
}

/** The HTML body of a seeded article; `n` varies the paragraphs and pictures. */
export function articleBody(id: number, title: string, topic: Topic, n: number): string {
  const pool = paragraphs[topic]
  // Rotates through the pool: with n = 5 and four paragraphs, pick(0) to pick(3) give the entries
  // 1, 2, 3 and 0. n has to be a whole number from 0 up, because a negative one gives a negative
  // remainder, which finds nothing and leaves an empty paragraph.
  const pick = (k: number) => pool[(n + k) % pool.length] ?? ''
  const [first, second] = sectionTitles[topic]
  // The offsets 0, 3 and 6 differ modulo 10, so no picture appears twice in one article. For n = 9
  // the names are pic-10 and pic-3. All names lie between pic-1 and pic-10, and those files have
  // to exist among the media.
  const pics = [picture(`pic-${(n % 10) + 1}.png`), picture(`pic-${((n + 3) % 10) + 1}.png`)]
  // Every third article gets a third picture; n = 9 adds pic-6, from (15 % 10) + 1.
  if (n % 3 === 0) pics.push(picture(`pic-${((n + 6) % 10) + 1}.png`))
  // The first picture follows the first paragraph, the others come together before the last one.
  // Nothing random or time-based goes in, so the same arguments give the same body each time. The
  // id is used only in the closing link.
  return [
    `<p>${articleLead(title, topic)}</p>`,
    `<h2>${first}</h2>`,
    `<p>${pick(0)}</p>`,
    pics[0],
    `<p>${pick(1)}</p>`,
    `<h3>${second}</h3>`,
    `<p>${pick(2)}</p>`,
    ...pics.slice(1),
    `<p>${pick(3)}</p>`,
    `<p>更多信息请访问${link(`https://www.example.org/orvessa/news/${id}`, '学会网站专题页面')}。</p>`,
  ].join('\n')
}

/**
 * Fits the articles of benchChannel. Only the number varies, and there is no picture, so this body
 * contains no %MEDIA% placeholder to fill in.
 */
export function benchBody(i: number): string {
  return `<p>这是第 ${i} 篇基准测试文章，用于检验大量检索结果时客户端的列表表现。</p>
<h2>基准说明</h2>
<p>文章标题与正文均含有“基准”一词，便于按关键字检索。</p>`
}

/** Carousel: the article titles the four slides open. */
export const slideTitles = [
  '学会第九届理事会第三次会议在京召开',
  '深海观测网络建设取得阶段性进展',
  '二〇二五年学术年会征文开始',
  '新会员入会仪式举行',
]

/**
 * A complete document with its own head and inline style, unlike the fragments in pages. It loads
 * no picture, script or style sheet and has no placeholder, so it can be sent as it stands.
 */
export const aboutPage = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>关于我们 - Orvessa 学会</title>
<style>
body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #222; background: #f4f5f7; }
header { background: #0e7c86; color: #fff; padding: 24px 16px; }
main { padding: 8px 16px 32px; line-height: 1.8; }
h1 { margin: 0; font-size: 22px; }
h2 { font-size: 18px; color: #0e7c86; }
</style>
</head>
<body>
<header><h1>关于 Orvessa 学会</h1></header>
<main>
<p>Orvessa 学会是科技工作者的学术共同体，以促进学术交流、服务会员发展、普及科学知识为宗旨。</p>
<h2>我们做什么</h2>
<p>学会组织学术年会和专题论坛，主办学术期刊，开展继续教育和科普活动，并为会员提供职业发展支持。</p>
<h2>联系我们</h2>
<p>地址：学会秘书处综合办公室<br>工作时间：周一至周五 9:00—17:00</p>
<p>本页面由学会参考服务器提供，仅用于开发与演示。</p>
</main>
</body>
</html>
`
