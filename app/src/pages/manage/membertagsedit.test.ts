import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { deferred, fakeHttp, mountScreen, reply, type Screen } from '@/test'
import { editorTree } from './components/portrait/fixtures'

const EDITOR = '/pages/manage/membertagsedit'
/** A quiet screen beneath the editor, to see that a save does not leave it. */
const BELOW = {
  path: '/test/below',
  meta: {},
  style: {},
  component: async () => ({ default: defineComponent({ render: () => null }) }),
}

async function openEditor() {
  const http = fakeHttp()
  http.ok('getTagtemp', { detail: editorTree(['敏感肌']), tagtitle: '皮肤状况' })
  return mountScreen(EDITOR, { memberid: 12, tagid: 3 }, { token: 'T', below: [BELOW.path], extraRoutes: [BELOW] })
}

const tag = (s: Screen, cid: number) => s.el().find(`[data-cid="${cid}"]`)
const chosen = (s: Screen) =>
  s
    .el()
    .findAll('.portrait-tag.chosen')
    .map((t) => t.text())
const input = (s: Screen) => s.el().find<HTMLTextAreaElement>('[data-remark="3"] textarea')
const saveButton = (s: Screen) => s.el().find('[data-remark="3"] button')

beforeAll(async () => {
  await import('./membertagsedit.vue')
})

describe('portrait editor', () => {
  it('loads the dimension, titles itself with tagtitle, and draws groups, tags and the remark card', async () => {
    const s = await openEditor()
    expect(s.http.bodyOf('getTagtemp')).toMatchObject({ member_id: 12, tagid: 3, auth_token: 'T' })
    expect(s.title()).toBe('皮肤状况')
    expect(
      s
        .el()
        .findAll('.group .title')
        .map((t) => t.text()),
    ).toEqual(['肤质', '皮肤问题'])
    expect(
      s
        .el()
        .findAll('.portrait-tag')
        .map((t) => t.text()),
    ).toEqual(['干性肌', '敏感肌', '色斑', '细纹'])
    expect(chosen(s)).toEqual(['敏感肌'])
    expect(s.el().find('[data-remark="3"] .title').text()).toBe('皮肤备注')
    expect(input(s).attributes('placeholder')).toBe('请输入要备注的内容')
    expect(input(s).element.value).toBe('换季易泛红')
    expect(saveButton(s).exists()).toBe(false)
  })

  it.each([
    [32, 'tagtext'],
    [35, ''],
  ])('a tap on tag %i sends its present state, shows exactly the answered tree and stays', async (cid, checked) => {
    const s = await openEditor()
    // the server's answer also changes a tag of the other group
    s.http.ok('saveTaginfo', { detail: editorTree(['干性肌', '细纹']) })
    await tag(s, cid).trigger('click')
    await s.flush()
    expect(s.http.bodyOf('saveTaginfo')).toMatchObject({ member_id: 12, tagid: 3, cid, checked })
    expect(chosen(s)).toEqual(['干性肌', '细纹'])
    expect(s.ui.toastCalls).toEqual([{ title: '保存成功', icon: 'success' }])
    expect(s.routes()).toEqual(['test/below', 'pages/manage/membertagsedit'])
  })

  it('ignores taps while a save is under way, and after a failed save keeps the tree and takes taps again', async () => {
    const s = await openEditor()
    const held = deferred()
    s.http.once('saveTaginfo', () => held.promise)
    await tag(s, 31).trigger('click')
    await tag(s, 35).trigger('click')
    await input(s).setValue('新的备注')
    await saveButton(s).trigger('click')
    await s.flush()
    expect(s.http.paths()).toEqual(['getTagtemp', 'saveTaginfo'])

    held.resolve(reply.fail('标签不存在'))
    await s.flush()
    expect(s.toasts()).toEqual(['标签不存在'])
    expect(chosen(s)).toEqual(['敏感肌'])

    s.http.ok('saveTaginfo', { detail: editorTree(['敏感肌', '色斑']) })
    await tag(s, 35).trigger('click')
    await s.flush()
    expect(s.http.callsTo('saveTaginfo').map((c) => c.body.cid)).toEqual([31, 35])
    expect(chosen(s)).toEqual(['敏感肌', '色斑'])
  })

  it('shows 保存 from the first keystroke, saves the typed remark, hides 保存 and stays', async () => {
    const s = await openEditor()
    await input(s).setValue('换季易泛红,避免果酸')
    expect(saveButton(s).text()).toBe('保存')

    s.http.ok('saveTagremark', { detail: editorTree(['敏感肌'], '换季易泛红,避免果酸') })
    await saveButton(s).trigger('click')
    await s.flush()
    expect(s.http.bodyOf('saveTagremark')).toMatchObject({
      member_id: 12,
      tagid: 3,
      cid: 3,
      remark: '换季易泛红,避免果酸',
    })
    expect(saveButton(s).exists()).toBe(false)
    expect(input(s).element.value).toBe('换季易泛红,避免果酸')
    expect(s.ui.toastCalls).toEqual([{ title: '保存成功', icon: 'success' }])
    expect(s.route()).toBe('pages/manage/membertagsedit')
  })

  it('keeps the typed remark and 保存 after a failed remark save, and through a tag save', async () => {
    const s = await openEditor()
    await input(s).setValue('未保存的备注')
    s.http.fail('saveTagremark', '备注不能超过200个字')
    await saveButton(s).trigger('click')
    await s.flush()
    expect(s.toasts()).toEqual(['备注不能超过200个字'])
    expect(saveButton(s).exists()).toBe(true)
    expect(input(s).element.value).toBe('未保存的备注')

    s.http.ok('saveTaginfo', { detail: editorTree(['干性肌', '敏感肌']) })
    await tag(s, 31).trigger('click')
    await s.flush()
    expect(input(s).element.value).toBe('未保存的备注')
    expect(saveButton(s).exists()).toBe(true)
  })
})
