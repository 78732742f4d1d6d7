import type { PortraitDimension, PortraitTree } from '@ornavi/contract/tags'

const tag = (name: string, chosen = false) => ({ name, checked: chosen ? ('tagtext' as const) : ('' as const) })

/** The skin dimension (place 3) of a member, every tag listed; `chosen` names the chosen ones. */
export function skinDimension(chosen: string[] = ['敏感肌'], remark = '换季易泛红'): PortraitDimension {
  const groups: Array<[string, Array<[number, string]>]> = [
    [
      '肤质',
      [
        [31, '干性肌'],
        [32, '敏感肌'],
      ],
    ],
    [
      '皮肤问题',
      [
        [35, '色斑'],
        [36, '细纹'],
      ],
    ],
  ]
  return {
    name: '皮肤状况',
    selnum: chosen.length,
    tagnum: 4,
    remarkname: '皮肤备注',
    remark,
    level2: groups.map(([name, tags]) => ({
      name,
      level3: Object.fromEntries(tags.map(([cid, n]) => [cid, tag(n, chosen.includes(n))])),
    })),
  }
}

export const editorTree = (chosen?: string[], remark?: string): PortraitTree => ({
  level1: { 3: skinDimension(chosen, remark) },
})
