// The demo shop's banners, notices, guides and agreements, written for Zandrel商城.
import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../../db/connect.js'
import type { Database } from '../../schema.js'
import type { SeedContext } from '../../seed-context.js'
import { demoPicturePrefix } from '../catalogue/seed.js'

/** The two agreements the sign-in and registration screens link to by number. */
export const AGREEMENT_RULES_ID = 153
/**
 * Stored with sort_order 1, right behind the rules at 0, so the agreements list opens with 153,
 * 154.
 */
export const AGREEMENT_FREE_AGENT_ID = 154

/**
 * p('a', 'b') gives <p>a</p> and <p>b</p> on two lines. Nothing is escaped, so a literal < or & in
 * a text has to be written as an entity.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('\n')
const h = (t: string) => `<h4>${t}</h4>`

/**
 * The category and sort_order, and for the two agreements the id, are added in seed below.
 */
type Article = { title: string; addtime: string; cons: string }

/**
 * The position in this array becomes sort_order, which ranks before the date, so the first entry
 * tops the list. A newer notice belongs at the front.
 */
const notices: Article[] = [
  { title: '元旦假期发货安排通知', addtime: '2026-12-20 10:00', cons: p(
    '亲爱的会员：元旦假期期间（1 月 1 日至 1 月 3 日）仓库照常接单，快递揽收时间顺延。',
    '12 月 31 日 16:00 前付款的订单当天发出，之后的订单将于 1 月 2 日起陆续发出。生鲜水果类商品假期暂停发货。',
    '祝您新年快乐！') },
  { title: '冬季生鲜冷链配送升级', addtime: '2026-12-12 09:30', cons: p(
    '即日起，水果类商品全部采用保温箱加冰袋包装，偏远地区延长保温时效。',
    '签收时请当面检查，如有冻伤或破损，请在签收后 24 小时内拍照联系客服，核实后为您补发或退款。') },
  { title: '成长值规则调整说明', addtime: '2026-12-05 14:00', cons: p(
    '自 12 月 10 日起，订单确认收货后成长值即时到账，不再等待七天。',
    '退货成功的订单将扣回对应成长值。成长值可在“我的—成长值”中查看明细。') },
  { title: '谨防冒充客服诈骗', addtime: '2026-11-28 11:20', cons: p(
    'Zandrel商城客服不会以任何理由索要您的登录密码、支付密码或短信验证码，也不会要求您向个人账户转账。',
    '如接到可疑电话或短信，请立即挂断，并通过 App 内“问题反馈”告诉我们。') },
  { title: '新用户专享：首单满 99 元包邮', addtime: '2026-11-15 08:00', cons: p(
    '新注册会员首笔订单实付满 99 元即享全国包邮（港澳台及海外除外），活动长期有效。') },
]

/**
 * The oldest guide comes first here and stays first in the list, because sort_order is compared
 * before addtime.
 */
const guides: Article[] = [
  { title: '如何注册和登录', addtime: '2026-10-01 09:00', cons: p(
    '在登录页点击“注册”，输入手机号并获取短信验证码，设置登录密码即可完成注册。',
    '如有好友的邀请码，可在注册时填写，注册后好友关系自动绑定。',
    '忘记密码时，在登录页点击“忘记密码”，通过短信验证码重新设置。') },
  { title: '下单与支付流程', addtime: '2026-10-01 09:10', cons: p(
    '在商品详情选择规格和数量后，可“加入购物车”或“立即购买”。',
    '确认订单页选择收货地址和配送方式，提交订单后选择支付方式：购物金、微信支付或支付宝。',
    '使用购物金支付需输入六位支付密码，首次使用请先在“账户安全”中设置。') },
  { title: '配送方式与运费说明', addtime: '2026-10-01 09:20', cons: p(
    '商城支持快递配送和到店自提。选择“自提”时无需填写收货地址，到店出示订单号即可提货。',
    '运费以确认订单页显示为准，部分商品包邮。') },
  { title: '退货与售后', addtime: '2026-10-01 09:30', cons: p(
    '订单签收后七天内，商品未使用且包装完好，可在订单详情中申请退货，填写退货原因并提交。',
    '审核通过后请按页面提示寄回商品并填写快递单号，仓库收货后三个工作日内退款原路返回。',
    '生鲜类商品不支持无理由退货，质量问题请在签收后 24 小时内联系客服。') },
  { title: '钱包、购物金与提现', addtime: '2026-10-01 09:40', cons: p(
    '钱包余额可提现到已绑定的银行卡，提现前需完成实名认证。',
    '购物金可用于支付订单，也可以转赠给其他会员；转赠需要输入支付密码。') },
  { title: '实名认证与银行卡绑定', addtime: '2026-10-01 09:50', cons: p(
    '在“我的—实名认证”中填写姓名、身份证号码并上传身份证正反面照片，提交后等待审核。',
    '照片仅用于身份核验，我们会妥善保管，不会对外公开。') },
]

/**
 * Headings and paragraphs become one HTML string. The tests look this article up by number and
 * compare its title, so a new title has to be changed there too.
 */
const rules: Article = { title: '协议规则', addtime: '2026-09-01 00:00', cons: [
  h('一、总则'),
  p('欢迎使用 Zandrel商城（以下简称“本平台”）。本协议是您与本平台之间就注册、登录及使用本平台服务所订立的约定。',
    '您勾选“我已阅读并同意”并完成注册或登录，即表示您已充分阅读、理解并接受本协议全部内容。'),
  h('二、账户与安全'),
  p('您应使用本人手机号注册，并妥善保管登录密码与支付密码。因您主动泄露密码造成的损失，由您自行承担。',
    '如发现账户被他人使用，请立即修改密码并联系客服。'),
  h('三、交易规则'),
  p('商品价格、库存及配送信息以下单时页面显示为准。订单提交后请在规定时间内完成支付，逾期未付的订单将自动关闭。',
    '您收到商品后请及时确认收货。售后规则详见“帮助中心—退货与售后”。'),
  h('四、成长值与账户资金'),
  p('成长值、购物金、钱包余额与奖金的获得与使用，以平台公示的规则为准，仅限本人账户使用，不得用于任何违法用途。'),
  h('五、个人信息保护'),
  p('我们仅在提供服务所必需的范围内收集和使用您的个人信息，未经您同意不会向第三方提供，法律法规另有规定的除外。'),
  h('六、其他'),
  p('本平台可能根据业务调整修订本协议，修订后的内容将在平台公示。如您继续使用本平台服务，视为接受修订后的协议。'),
].join('\n') }

/**
 * Its title is also compared in the tests, under number 154.
 */
const freeAgent: Article = { title: '自由者协议', addtime: '2026-09-01 00:00', cons: [
  h('一、什么是自由者'),
  p('自由者是指在 Zandrel商城注册后，自愿通过邀请码、分享海报等方式向亲友推荐本平台商品的会员。'),
  h('二、权利'),
  p('自由者可在“管理中心”查看自己邀请的客户、成长值与奖金明细。',
    '奖金按平台公示的规则计算，在订单确认收货且过了售后期后结算到账。'),
  h('三、义务'),
  p('自由者应如实介绍商品，不得夸大宣传、虚假承诺，不得以拉人头、缴纳入门费等方式发展客户。',
    '自由者不得诱导他人刷单、套现，或以其他方式损害平台与消费者的利益。'),
  h('四、违规处理'),
  p('如发现违反本协议的行为，平台有权视情节暂停推广资格、扣回相应奖金，情节严重的将终止合作。'),
  h('五、协议的终止'),
  p('您可随时停止推广活动；已结算的奖金不受影响，未结算部分按规则继续处理。'),
].join('\n') }

/**
 * Agreements without a fixed number: they get ids from the database and are listed after the two
 * numbered ones.
 */
const moreRules: Article[] = [
  { title: '成长值规则', addtime: '2026-09-01 00:00', cons: p(
    '购买标有成长值的商品，确认收货后即可获得相应成长值，具体数值以商品详情页显示为准。',
    '成长值用于衡量会员等级，不可提现、不可转赠。订单退货后，对应成长值将被扣回。') },
  { title: '隐私说明', addtime: '2026-09-01 00:00', cons: p(
    '我们收集的信息包括：手机号（用于登录与通知）、收货地址（用于配送）、实名信息（用于提现前的身份核验）。',
    '您可以在“个人信息”中查看和修改资料。如需注销账户，请通过“问题反馈”联系我们。') },
]

/**
 * Fills the tables without looking for existing rows, so it expects them not to be there yet; a
 * second run would ask for ids 153 and 154 again. The caller supplies the transaction, so that a
 * failure halfway leaves nothing behind.
 */
export async function seed(trx: Kysely<Database>, ctx: SeedContext): Promise<void> {
  // The parameter belongs to the signature seeds share; void marks it as unused on purpose.
  void ctx
  // Gives banner-1.png to banner-3.png the places 1 to 3. active is not set here, so the column's
  // default decides whether they are shown.
  await trx.insertInto('banners').values([1, 2, 3].map((n) => ({ path: `${demoPicturePrefix}banner-${n}.png`, sort_order: n }))).execute()

  // Each index becomes the place within its category: the notices get 0 to 4, the guides 0 to 5.
  // The further agreements start at 10, behind the numbered ones at 0 and 1.
  const rows = [
    ...notices.map((a, i) => ({ ...a, category: 18, sort_order: i })),
    ...guides.map((a, i) => ({ ...a, category: 19, sort_order: i })),
    ...moreRules.map((a, i) => ({ ...a, category: 20, sort_order: 10 + i })),
  ]
  // These 13 rows take automatic ids, 1 to 13 in a fresh table. Enough extra demo articles to
  // reach 153 would collide with the fixed numbers below.
  await trx.insertInto('articles').values(rows).execute()
  // The agreements keep the numbers the screens link to.
  await trx.insertInto('articles').values([
    { id: AGREEMENT_RULES_ID, category: 20, sort_order: 0, ...rules },
    { id: AGREEMENT_FREE_AGENT_ID, category: 20, sort_order: 1, ...freeAgent },
  ]).execute()
  // PostgreSQL's sequence does not see explicit ids; move it past them so the next article gets a free number.
  if (isPostgres(trx)) {
    // The highest id is 154, so the next automatic one is 155. Without this the sequence would go
    // on from 14 and an insert would fail on reaching 153. The sequence is looked up through its
    // column, so its name need not be known here.
    await sql`select setval(pg_get_serial_sequence('articles', 'id'), (select max(id) from articles))`.execute(trx)
  }
}
