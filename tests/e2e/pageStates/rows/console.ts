/** Rows of the console, account, personal-centre and notice pages. */
import type { Page } from 'playwright-core'
import { ADMIN_PERMISSIONS } from '../../../../server/core/seed'
import { SHOWN, type CloseCase, type LoadCase, type WriteCase } from '../steps'

/** What signing in leaves on the device of the demo administrator. */
const ADMIN = {
  user_role: 'admin',
  vnr_app_identity_v1: { role: 'admin', roles: ['admin'], permissions: ADMIN_PERMISSIONS, farmerType: null, auditStatus: 'approved' },
}

/** The console lists show the transport's own message ("网络异常：…"). */
const TRANSPORT = '网络异常'

const shown = (page: Page) => page.locator(SHOWN)
const overlay = (page: Page) => page.locator('[role="dialog"]:visible')

export const loads: LoadCase[] = [
  {
    route: '/pages/admin/content?tab=sale',
    as: 'admin',
    storage: ADMIN,
    emptyTexts: ['暂无数据', '共 0 条', '无待审'],
    failureText: TRANSPORT,
    rowText: '山坡地阳光玫瑰，待审核',
  },
  {
    route: '/pages/admin/roleApplies',
    as: 'admin',
    storage: ADMIN,
    emptyTexts: ['暂无待审核的资质申请', '共 0 条'],
    failureText: TRANSPORT,
  },
  {
    route: '/pages/admin/logistics',
    as: 'admin',
    storage: ADMIN,
    emptyTexts: ['暂无数据', '共 0 条'],
    failureText: TRANSPORT,
    rowText: '待接单',
  },
  {
    route: '/pages/admin/users',
    as: 'admin',
    storage: ADMIN,
    emptyTexts: ['暂无数据', '共 0 条'],
    failureText: TRANSPORT,
  },
  {
    route: '/pages/admin/audit',
    as: 'admin',
    storage: ADMIN,
    emptyTexts: ['当前没有待审核事项'],
    rowText: '冯师傅',
  },
  {
    route: '/pages/admin/circle',
    as: 'admin',
    storage: ADMIN,
    emptyTexts: ['新的内容与举报会出现在这里', '共 0 条'],
    failureText: TRANSPORT,
  },
  {
    route: '/pages/admin/knowledge',
    as: 'admin',
    storage: ADMIN,
    emptyTexts: ['暂无知识条目'],
    failureText: TRANSPORT,
  },
  {
    route: '/pages/admin/dashboard',
    as: 'admin',
    storage: ADMIN,
    emptyTexts: [],
    failureText: TRANSPORT,
  },
  {
    route: '/pages/admin/stats',
    as: 'admin',
    storage: ADMIN,
    emptyTexts: [],
    failureText: TRANSPORT,
  },
  {
    route: '/pages/admin/system',
    as: 'admin',
    storage: ADMIN,
    emptyTexts: ['未取到开关树'],
    failureText: TRANSPORT,
  },
  {
    route: '/pages/notices/notices',
    as: 'grower',
    emptyTexts: ['暂无预警', '暂无未读', '共 0 条提醒'],
  },
  {
    route: '/pages/notices/todo',
    as: 'grower',
    emptyTexts: ['暂无待办', '待办已清空'],
  },
  {
    route: '/pages/my/my',
    as: 'grower',
    emptyTexts: ['微信用户', '0块地'],
  },
  {
    route: '/pages/roles/roles',
    as: 'grower',
    emptyTexts: [],
    failureText: '网络异常，请重试',
  },
  {
    route: '/pages/invite/invite',
    as: 'grower',
    emptyTexts: ['登录后生成你的专属邀请码'],
  },
]

export const writes: WriteCase[] = [
  {
    name: 'admin/roleApplies 通过',
    route: '/pages/admin/roleApplies',
    as: 'admin',
    storage: ADMIN,
    prepare: (page) => shown(page).getByText('冯师傅 · 申请车主').waitFor(),
    control: (s) => s.locator('.alf-row', { hasText: '冯师傅 · 申请车主' }).getByRole('button', { name: '通过' }),
    confirm: '确定',
    module: 'admin',
    action: 'roleApplyAudit',
  },
  {
    name: 'admin/knowledge 保存为草稿',
    route: '/pages/admin/knowledge',
    as: 'admin',
    storage: ADMIN,
    prepare: async (page) => {
      await shown(page).getByRole('button', { name: '新增知识' }).click()
      await page.getByPlaceholder('知识标题').fill('霜霉病雨后防治要点')
      await page.getByPlaceholder(/知识正文/).fill('连续阴雨后叶背出现白色霉层时，先摘除病叶再喷施保护性药剂。')
    },
    control: (s) => s.getByRole('button', { name: '保存为草稿' }),
    module: 'admin',
    action: 'kbDocSave',
  },
  {
    name: 'notices/todo 保存',
    route: '/pages/notices/todo',
    as: 'grower',
    prepare: async (page) => {
      await shown(page).getByRole('button', { name: '＋ 新增' }).first().click()
      await overlay(page).getByRole('textbox').first().fill('给东坡的地块补施钾肥')
    },
    control: (s) => s.locator('.td-save'),
    module: 'todo',
    action: 'add',
  },
  {
    name: 'my/settings 意见反馈 提交',
    route: '/pages/my/settings',
    as: 'grower',
    prepare: async (page) => {
      await shown(page).getByRole('button', { name: /意见反馈/ }).click()
      await page.getByPlaceholder('请描述你的问题或建议').fill('天气页的降雨概率希望能按小时显示')
    },
    control: (s) => s.getByRole('dialog', { name: '意见反馈' }).getByRole('button', { name: '提交' }),
    module: 'user',
    action: 'feedback',
  },
]

export const closes: CloseCase[] = [
  {
    name: 'admin/roleApplies sheet 关闭',
    route: '/pages/admin/roleApplies',
    as: 'admin',
    storage: ADMIN,
    prepare: (page) => shown(page).getByText('冯师傅 · 申请车主').waitFor(),
    open: (page) => shown(page).getByText('冯师傅 · 申请车主').click(),
    closer: (page) => page.getByRole('dialog', { name: '冯师傅 · 车主' }).locator('footer').getByRole('button', { name: '关闭', exact: true }),
  },
  {
    name: 'admin/roleApplies 通过 确定',
    route: '/pages/admin/roleApplies',
    as: 'admin',
    storage: ADMIN,
    prepare: (page) => shown(page).getByText('冯师傅 · 申请车主').waitFor(),
    open: (page) => shown(page).locator('.alf-row', { hasText: '冯师傅 · 申请车主' }).getByRole('button', { name: '通过' }).click(),
    closer: (page) => overlay(page).getByRole('button', { name: '确定', exact: true }),
  },
  {
    name: 'admin/logistics waybill 关闭',
    route: '/pages/admin/logistics',
    as: 'admin',
    storage: ADMIN,
    prepare: (page) => shown(page).locator('.alf-row', { hasText: '待接单' }).first().waitFor(),
    open: (page) => shown(page).locator('.alf-row', { hasText: '待接单' }).first().click(),
    closer: (page) => overlay(page).getByRole('button', { name: '关闭', exact: true }),
  },
  {
    name: 'admin/audit 通过 确定',
    route: '/pages/admin/audit',
    as: 'admin',
    storage: ADMIN,
    prepare: (page) => shown(page).locator('.aq-card').first().waitFor(),
    open: (page) => shown(page).locator('.aq-card').first().getByRole('button', { name: '通过' }).click(),
    closer: (page) => overlay(page).getByRole('button', { name: '确定', exact: true }),
  },
  {
    name: 'admin/knowledge sheet 关闭',
    route: '/pages/admin/knowledge',
    as: 'admin',
    storage: ADMIN,
    open: (page) => shown(page).getByRole('button', { name: '新增知识' }).click(),
    closer: (page) => page.getByRole('dialog', { name: '新增知识' }).getByRole('button', { name: '关闭' }),
  },
]
