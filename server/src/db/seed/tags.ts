import type { Db } from '../index.js'
import type { Settings } from '../../settings.js'
import { timeText } from '../../http/clock.js'
import { DEMO_SHOP, OTHER_SHOP } from './core.js'

/** dimension name, remark title, groups of [group name, tags] */
type Template = Array<[string, string, Array<[string, string[]]>]>

const beautyShop: Template = [
  [
    '皮肤状况',
    '皮肤备注',
    [
      ['肤质', ['干性肌', '油性肌', '混合性肌', '中性肌', '敏感肌']],
      ['皮肤问题', ['痘痘粉刺', '色斑', '细纹', '毛孔粗大', '暗沉', '红血丝']],
      ['护理诉求', ['补水保湿', '美白提亮', '抗衰紧致', '祛痘控油', '修复屏障']],
    ],
  ],
  [
    '头发状况',
    '头发备注',
    [
      ['发质', ['细软', '粗硬', '自然卷', '干枯分叉', '易断']],
      ['头皮', ['头皮出油', '头屑', '脱发', '头皮敏感']],
      ['常做项目', ['染发', '烫发', '头皮护理', '头疗']],
    ],
  ],
  [
    '消费偏好',
    '消费备注',
    [
      ['消费能力', ['高消费', '中等消费', '理性消费']],
      ['关注点', ['价格敏感', '注重效果', '注重环境', '注重服务']],
      ['支付习惯', ['储值', '次卡', '单次付费']],
    ],
  ],
  [
    '服务偏好',
    '服务备注',
    [
      ['到店时段', ['工作日白天', '工作日晚上', '周末']],
      ['沟通方式', ['安静休息', '喜欢聊天']],
      ['手法力度', ['轻柔', '适中', '偏重']],
      ['饮品', ['温水', '花茶', '咖啡']],
    ],
  ],
  [
    '健康禁忌',
    '',
    [
      ['过敏', ['精油过敏', '花粉过敏', '金属过敏', '无过敏史']],
      ['身体状况', ['孕期', '哺乳期', '颈椎不适', '腰椎不适']],
    ],
  ],
]

const nailShop: Template = [
  [
    '甲面状况',
    '甲面备注',
    [
      ['甲型', ['方圆形', '椭圆形', '杏仁形', '短甲']],
      ['甲质', ['薄软', '易断', '有倒刺', '健康']],
    ],
  ],
  ['款式偏好', '款式备注', [['风格', ['简约纯色', '法式', '猫眼', '手绘', '亮片']]]],
]

/** member mobile → tags chosen (by name) and remarks (by dimension name) */
const portraits: Array<[number, string, string[], Record<string, string>]> = [
  [
    DEMO_SHOP,
    '13605510001',
    [
      '混合性肌',
      '毛孔粗大',
      '补水保湿',
      '细软',
      '染发',
      '中等消费',
      '注重效果',
      '储值',
      '周末',
      '安静休息',
      '适中',
      '花茶',
    ],
    { 皮肤备注: 'T区易出油,两颊偏干,换季易泛红', 服务备注: '喜欢靠窗的房间,护理时不要放音乐' },
  ],
  [
    DEMO_SHOP,
    '13605510002',
    ['敏感肌', '红血丝', '修复屏障', '价格敏感', '次卡', '工作日晚上', '轻柔', '精油过敏'],
    { 皮肤备注: '对酒精类产品敏感,先做局部测试' },
  ],
  [DEMO_SHOP, '13605510003', ['粗硬', '头皮出油', '头屑', '头皮护理', '理性消费', '单次付费', '偏重'], {}],
  [
    DEMO_SHOP,
    '13605510004',
    [
      '干性肌',
      '细纹',
      '抗衰紧致',
      '高消费',
      '注重服务',
      '注重环境',
      '储值',
      '工作日白天',
      '喜欢聊天',
      '咖啡',
      '颈椎不适',
    ],
    { 消费备注: '每季度做一次抗衰疗程,偏好进口产品线', 头发备注: '每两个月补染一次发根' },
  ],
  [
    DEMO_SHOP,
    '13605510007',
    ['油性肌', '痘痘粉刺', '祛痘控油', '温水', '孕期'],
    { 服务备注: '孕期,避免精油和仪器类项目' },
  ],
  [OTHER_SHOP, '13705510001', ['椭圆形', '薄软', '法式'], { 款式备注: '喜欢裸色系,不要太长' }],
]

async function seedTemplate(db: Db, shopId: number, template: Template) {
  const ids = new Map<string, { tag: number; dimension: number }>()
  const dimensions = new Map<string, number>()
  for (const [name, remarkname, groups] of template) {
    const d = await db
      .insertInto('tag_dimensions')
      .values({ shop_id: shopId, name, remarkname })
      .returning('id')
      .executeTakeFirstOrThrow()
    dimensions.set(remarkname || name, d.id)
    for (const [groupName, tags] of groups) {
      const g = await db
        .insertInto('tag_groups')
        .values({ shop_id: shopId, dimension_id: d.id, name: groupName })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (const tag of tags) {
        const t = await db
          .insertInto('tags')
          .values({ shop_id: shopId, dimension_id: d.id, group_id: g.id, name: tag })
          .returning('id')
          .executeTakeFirstOrThrow()
        ids.set(tag, { tag: t.id, dimension: d.id })
      }
    }
  }
  return { ids, dimensions }
}

/** Portrait templates of both demo shops, and portraits of a few of their members (others have none). */
export async function seedTags(db: Db, _settings: Settings) {
  const templates = new Map([
    [DEMO_SHOP, await seedTemplate(db, DEMO_SHOP, beautyShop)],
    [OTHER_SHOP, await seedTemplate(db, OTHER_SHOP, nailShop)],
  ])
  const t = timeText()
  for (const [shopId, mobile, tags, remarks] of portraits) {
    const member = await db
      .selectFrom('members')
      .select('id')
      .where('shop_id', '=', shopId)
      .where('mobile', '=', mobile)
      .where('is_staff', '=', 0)
      .executeTakeFirst()
    const template = templates.get(shopId)
    if (!member || !template) continue
    const rows = tags.flatMap((name) => {
      const hit = template.ids.get(name)
      return hit ? [{ shop_id: shopId, member_id: member.id, tag_id: hit.tag, staff_id: 0, created_at: t }] : []
    })
    if (rows.length) await db.insertInto('member_tags').values(rows).execute()
    for (const [title, remark] of Object.entries(remarks)) {
      const dimension = template.dimensions.get(title)
      if (dimension)
        await db
          .insertInto('member_tag_remarks')
          .values({
            shop_id: shopId,
            member_id: member.id,
            dimension_id: dimension,
            remark,
            staff_id: 0,
            updated_at: t,
          })
          .execute()
    }
  }
}
