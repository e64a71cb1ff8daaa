/** The three legal documents the app carries: user agreement, privacy policy and merchant agreement. */
import { config } from '@/common/config'
import { appInfo } from '@/utils/ui'

/** A paragraph: plain runs and bold runs ({ b }). */
export type Paragraph = Array<string | { b: string }>

export interface AgreementSection {
  title: string
  /**
   * Each inner array is one paragraph whose runs follow one another directly, so punctuation and
   * spacing belong inside the runs: a sentence broken by bold text carries its full stop in the
   * run after it.
   */
  paragraphs: Paragraph[]
  /** A warning box shown after the paragraphs. */
  warning?: Paragraph
}

/**
 * agreementOf takes an unknown value, so the compiler won't point out a member added here without
 * a branch there.
 */
export type AgreementType = 'user' | 'privacy' | 'shop'

/**
 * The type names the document that was actually built, which can differ from the one asked for: an
 * unknown request comes back as 'user'.
 */
export interface AgreementDocument {
  type: AgreementType
  title: string
  /** Line-icon class of the shared style sheet. */
  icon: string
  /**
   * The numerals are typed into the section titles, so inserting or moving a section means
   * renumbering the later ones by hand.
   */
  sections: AgreementSection[]
}

/**
 * Read once when the module loads, whereas contactLines reads appInfo each time a document is
 * built.
 */
const app = config.appName

/**
 * Gives two paragraphs, operator and service phone. The user agreement uses them as a whole
 * section and the privacy policy appends them to an opening sentence; the merchant agreement has
 * no contact section.
 */
function contactLines(): Paragraph[] {
  return [[`运营主体：${appInfo.companyName}`], [`客服电话：${appInfo.servicePhone}`]]
}

/**
 * Built anew on each call, so a caller that changes the result does not affect the next one. Some
 * statements here have counterparts elsewhere and need to be changed together: the platform
 * handling no money appears in merchantAgreement, while circle posts staying hidden until approved
 * and renewed consent after changes appear in privacyPolicy. It is also the one document with a
 * warning box.
 */
function userAgreement(): AgreementDocument {
  return {
    type: 'user',
    title: '用户协议',
    icon: 'mi-kb',
    sections: [
      {
        title: '一、服务说明',
        paragraphs: [
          [
            `「${app}」（${config.brandSubtitle}）面向葡萄种植户、采购商、农资商、冻库主和车主，提供农业信息的发布、浏览与联系撮合，以及地块、农事、成本等种植管理工具。`,
          ],
        ],
      },
      {
        title: '二、平台性质',
        paragraphs: [
          [
            '本平台是',
            { b: '信息展示与联系撮合服务' },
            '，运营方不具备交易撮合资质，不开设任何资金通道，',
            { b: '不代收、不代付、不担保、不结算任何款项' },
            '。',
          ],
          ['应用内的「下单」「对账」功能仅记录双方的交易意向与实际收发货情况，不构成平台参与交易。'],
        ],
        warning: [
          '\u26A0\uFE0F ',
          { b: '交货与付款均由买卖双方线下自行约定' },
          '。平台不经手任何资金，不承担交易风险；请核实对方身份与货品情况，并保留聊天、转账、收货等凭证。',
        ],
      },
      {
        title: '三、用户行为规范',
        paragraphs: [
          ['使用本平台即表示您承诺：'],
          ['1. 发布的信息真实、合法，与实际情况一致；'],
          ['2. 不发布虚假、欺诈或违法违规的内容；'],
          ['3. 不利用本平台从事任何违法活动；'],
          ['4. 对自己发布的内容以及线下交易自行负责。'],
          [
            '社区圈子与信息大厅相互独立：圈子',
            { b: '不发布交易、报价、手机号、二维码和广告' },
            '，此类内容请发布到信息大厅或经营页面。圈子的每一条帖子都',
            { b: '经审核后才会公开' },
            '。',
          ],
          ['违反上述规范的内容将被删除或隐藏，情节严重的账号将被封禁。圈子社区规则页面是本协议的组成部分。'],
        ],
      },
      {
        title: '四、免责声明',
        paragraphs: [['因线下交易、用户之间的联系或用户发布的不实信息引起的纠纷与损失，本平台不承担责任。']],
      },
      {
        title: '五、账号与信息安全',
        paragraphs: [
          ['请妥善保管您的账号与密码，因保管不善造成的损失由您自行承担。'],
          ['我们依照《隐私政策》保护您的个人信息，未经您同意不向第三方提供，法律法规另有规定的除外。'],
        ],
      },
      {
        title: '六、协议变更',
        paragraphs: [
          [
            '平台可能修订本协议，并在应用内公布修订后的内容；修订后继续使用即视为接受。',
            { b: '涉及您权利义务的变更将以显著方式提示，并重新征得您的同意' },
            '。',
          ],
        ],
      },
      { title: '七、联系我们', paragraphs: contactLines() },
    ],
  }
}

/**
 * The figures in these paragraphs (5 posts in 10 minutes, 180 and 30 days of storage, 15 working
 * days) are plain text, not read from any setting. Changing such a limit elsewhere leaves the
 * policy as it was, so the wording must be updated with it.
 */
function privacyPolicy(): AgreementDocument {
  // Item numbers and counts are typed by hand. The sharing section announces two outside services
  // and lists two, and the six kinds of hall information named under usage are referred to as "六类"
  // again in the section on minors; adding a kind or a service touches each of these places.
  return {
    type: 'privacy',
    title: '隐私政策',
    icon: 'rg-shield',
    sections: [
      {
        title: '一、我们收集的信息',
        paragraphs: [
          ['1. 您主动填写的信息：姓名、手机号、地址、地块信息、农事与成本记录；'],
          ['2. 发布信息时填写的品种、价格、数量，以及联系人与联系方式；'],
          ['3. 微信账号标识（openid），仅用于识别您的账号并完成登录；'],
          ['4. 您上传的图片：头像、地块与农事照片、营业执照等；'],
          ['5. 经您允许后的位置信息，用于天气、地块和冻库位置等功能；'],
          ['6. 录制语音笔记时的麦克风音频，仅用于生成该条记录；'],
          ['7. 您提交的意见反馈内容；'],
          ['8. 服务器访问日志：IP 地址、访问时间、访问的接口；'],
          ['9. 您在圈子中的发帖、评论、点赞与举报，以及对应的时间和 IP 地址。'],
          [
            { b: '我们不获取您的微信昵称和头像' },
            '，您可以在「资料编辑」里自行填写；我们',
            { b: '不收集身份证号码' },
            '。',
          ],
        ],
      },
      {
        title: '二、信息的使用',
        paragraphs: [
          ['1. 提供本应用的各项服务；在用户之间相互联系时展示必要的联系方式；用于运营统计分析。'],
          [
            '2. 圈子内容审核：帖子由管理员审核并经过自动内容安全检测，审核记录不公开；',
            { b: '审核通过前，帖子仅作者本人可见' },
            '。',
          ],
          [
            '3. 信息大厅的出售、求购、冻库、车辆、土地、用工六类信息：先经自动内容安全检测，再进入人工审核队列，',
            { b: '审核通过后才公开' },
            '；每次驳回都会附上原因，您可以在「我的发布」里申诉。',
          ],
          ['4. 为防止刷屏，发布频率按账号、网络地址和内容类型分别限制（例如同一账号 10 分钟内最多发布 5 条）。'],
          ['5. 审核与申诉记录保存 180 天，频率限制日志保存 30 天。'],
        ],
      },
      {
        title: '三、信息的共享',
        paragraphs: [
          [
            '发布信息中的联系方式',
            { b: '仅向通过平台发起联系的用户展示' },
            '，拨号前会再次确认，完整号码不公开展示。',
          ],
          ['我们仅委托以下两类外部服务处理数据：'],
          ['1. 天气数据服务商：只按区县查询，不提供您的身份信息和精确位置；'],
          ['2. 微信：用于登录、手机号快速验证和内容安全检测。'],
        ],
      },
      {
        title: '四、信息的存储与保护',
        paragraphs: [
          ['您的信息存储在运营方位于中国境内的自有服务器上，传输加密并设有访问控制，不存储于境外。'],
          ['信息仅在实现上述目的所需的期限内保存，期满后删除或匿名化处理。'],
        ],
      },
      {
        title: '五、您的权利',
        paragraphs: [
          ['1. 查看和更正您的个人资料；'],
          ['2. 删除您发布的信息、地块、农事与成本记录以及圈子帖子；'],
          ['3. 申请删除您的全部数据，我们将在 15 个工作日内处理；'],
          ['4. 在应用内注销账号（「我的」→「设置」→「账号注销」），或向我们申请注销；'],
          ['5. 申请获取您的数据副本，我们将在 15 个工作日内提供；'],
          ['6. 随时在手机系统设置中撤回位置、相册和麦克风权限。'],
        ],
      },
      {
        title: '六、未成年人保护',
        paragraphs: [
          ['本应用面向从事农业生产经营的人士；未成年人应在监护人指导下使用。'],
          ['发布供求或交易信息需取得监护人同意；未经同意收集的未成年人信息，我们将予以删除。'],
          [
            { b: '未满 18 周岁的用户不能单独发布信息' },
            '（信息大厅六类信息及圈子），可以浏览，但不能发布交易、用工或土地信息。',
          ],
        ],
      },
      {
        title: '七、联系我们',
        paragraphs: [['如您对本政策有任何疑问、投诉或请求，欢迎与我们联系：'], ...contactLines()],
      },
      {
        title: '八、政策更新',
        paragraphs: [
          [
            '本政策更新后将在应用内公布。',
            { b: '处理目的、方式或信息种类发生变化时，我们将再次征得您的明示同意' },
            '，而不以继续使用视为同意。',
          ],
        ],
      },
    ],
  }
}

/**
 * The day from which the licence is required is only part of the wording: nothing here compares it
 * with the current date, so the same text appears before and after it.
 */
function merchantAgreement(): AgreementDocument {
  return {
    type: 'shop',
    title: '商家入驻协议',
    icon: 'si-applyshop',
    sections: [
      {
        title: '一、入驻说明',
        paragraphs: [['农资经营者可以申请入驻；审核通过后即可发布商品信息，平台仅作展示与联系撮合。']],
      },
      {
        title: '二、经营规范',
        paragraphs: [
          ['入驻商家承诺：'],
          ['1. 具备合法经营资质，提交的资料真实有效；'],
          ['2. 商品信息真实，价格、库存与图片与实际一致；'],
          ['3. 不销售禁限用、假冒伪劣农资；'],
          ['4. 交易在线下完成，', { b: '平台不经手任何款项' }, '。'],
        ],
      },
      {
        title: '三、资质与审核',
        paragraphs: [
          [
            '入驻须上传',
            { b: '营业执照（或同等效力的经营许可证件）照片及证件编号' },
            '，经营范围须与所售农资相符；',
            { b: '自 2026-09-21 起为必填' },
            '。',
          ],
          ['平台审核通过后开通发布权限，并可驳回申请或取消入驻资格。'],
        ],
      },
      {
        title: '四、免责声明',
        paragraphs: [['平台不参与、不担保任何线下交易；因质量、价格或交付产生的纠纷，由交易双方自行协商解决。']],
      },
    ],
  }
}

/** "privacy" and "shop" pick their documents; any other type, or none, the user agreement. */
export function agreementOf(type: unknown): AgreementDocument {
  // The comparison is exact, so "Privacy" or a value that is not a string falls through to the
  // user agreement. The result is never null, and a page can show it without a missing-document
  // case.
  if (type === 'privacy') return privacyPolicy()
  if (type === 'shop') return merchantAgreement()
  return userAgreement()
}
