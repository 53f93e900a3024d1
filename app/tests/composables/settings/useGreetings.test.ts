/*
 * Drives the greeting settings composable through load, edit and save, with the API and the toast
 * replaced by mocks. Most tests begin with loaded(), which answers both fetches and awaits load(),
 * so the form is filled before it is edited. Edits stay in the form until save() sends it whole.
 * The last block checks the label that sums up the settings in one row.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fetchGreetingSettings, fetchVocalsList, saveGreetingSettings } from '@/api'
import { greetingLabel, useGreetings, type GreetingSettings } from '@/composables/settings/useGreetings'
import { toast } from '@/platform/ui'

// Vitest hoists these calls above the imports, so the composable receives the mocks when it is
// loaded.
vi.mock('@/api', () => ({ fetchGreetingSettings: vi.fn(), fetchVocalsList: vi.fn(), saveGreetingSettings: vi.fn() }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

/**
 * The template counts sit on the limits: enter has the minimum of two, order the maximum of five,
 * and follow one to spare. An override replaces a whole entry, so a changed enter must bring both
 * on and templates.
 */
function settings(changes: Partial<GreetingSettings> = {}): GreetingSettings {
  return {
    enter: { on: 1, templates: ['欢迎{昵称}', '你好{昵称}'] },
    follow: { on: 0, templates: ['感谢{昵称}', '谢谢{昵称}', '多谢{昵称}'] },
    order: { on: 0, templates: ['a', 'b', 'c', 'd', 'e'] },
    speaker_id: '',
    ...changes,
  }
}

const VOICES = [
  { speaker_id: '', name: '即将上线', avatar: '' },
  { speaker_id: 'tianmei', name: '甜美女声', avatar: '' },
  { speaker_id: 'zhixing', name: '知性女声', avatar: '' },
]

async function loaded(data = settings()) {
  vi.mocked(fetchGreetingSettings).mockResolvedValue({ code: 1, msg: 'ok', data })
  vi.mocked(fetchVocalsList).mockResolvedValue({ code: 1, msg: 'ok', data: VOICES })
  const greetings = useGreetings()
  await greetings.load()
  return greetings
}

// The fetch mocks are not reset here and keep their last answer, so a test has to set its own
// before load().
beforeEach(() => {
  vi.mocked(saveGreetingSettings).mockReset()
  vi.mocked(toast).mockReset()
})

describe('useGreetings', () => {
  it('shows the first open voice as the default until the seller picks one', async () => {
    const g = await loaded()
    expect(g.status.value).toBe('ready')
    // The default name comes from the second voice, as the first is not open yet. Choosing index 0
    // below leaves speaker_id as it was for the same reason.
    expect(g.voiceName.value).toBe('默认（甜美女声）')
    g.chooseVoice({ index: 0 })
    expect(g.form.speaker_id).toBe('')
    g.chooseVoice({ index: 2 })
    expect(g.voiceName.value).toBe('知性女声')
  })

  it.each([
    ['adds to two', 'enter', 'add', ['欢迎{昵称}', '你好{昵称}', '']],
    ['adds nothing past five', 'order', 'add', ['a', 'b', 'c', 'd', 'e']],
    ['removes nothing below two', 'enter', 'remove', ['欢迎{昵称}', '你好{昵称}']],
    ['removes the one tapped', 'follow', 'remove', ['谢谢{昵称}', '多谢{昵称}']],
  ] as const)('%s', async (_what, kind, action, templates) => {
    const g = await loaded()
    if (action === 'add') g.addTemplate(kind)
    else g.removeTemplate(kind, 0)
    expect(g.form[kind].templates).toEqual(templates)
  })

  it('sends the settings as edited and toasts the answer', async () => {
    const g = await loaded()
    vi.mocked(saveGreetingSettings).mockResolvedValue({ code: 1, msg: '保存成功', data: null })
    g.toggle('follow', true)
    g.setTemplate('enter', 1, '欢迎{昵称}进来看看')
    g.chooseVoice({ index: 1 })
    await g.save()
    // The untouched order entry is sent too, and toggle(true) has to arrive as the number 1.
    expect(saveGreetingSettings).toHaveBeenCalledWith(
      settings({
        enter: { on: 1, templates: ['欢迎{昵称}', '欢迎{昵称}进来看看'] },
        follow: { on: 1, templates: ['感谢{昵称}', '谢谢{昵称}', '多谢{昵称}'] },
        speaker_id: 'tianmei',
      }),
    )
    expect(toast).toHaveBeenCalledWith('保存成功', undefined)
  })

  it('keeps the edits when saving is refused', async () => {
    const g = await loaded()
    vi.mocked(saveGreetingSettings).mockRejectedValue({ code: 0, msg: '进场欢迎第2条话术不能为空', data: null })
    g.setTemplate('enter', 1, '')
    // The refusal arrives as a rejected promise, so save() has to absorb it; otherwise this await
    // would fail the test.
    await g.save()
    expect(g.form.enter.templates).toEqual(['欢迎{昵称}', ''])
  })

  it('offers to load again after a failed first load, and keeps the screen after a failed reload', async () => {
    vi.mocked(fetchGreetingSettings).mockRejectedValue({ code: 0, msg: '服务器繁忙', data: null })
    vi.mocked(fetchVocalsList).mockResolvedValue({ code: 1, msg: 'ok', data: VOICES })
    const g = useGreetings()
    await g.load()
    expect(g.status.value).toBe('error')
    vi.mocked(fetchGreetingSettings).mockResolvedValue({ code: 1, msg: 'ok', data: settings() })
    await g.load()
    expect(g.status.value).toBe('ready')
    // The same failure now comes after a good load, so the status stays ready and the form keeps
    // its values.
    vi.mocked(fetchGreetingSettings).mockRejectedValue({ code: 0, msg: '服务器繁忙', data: null })
    await g.load()
    expect(g.status.value).toBe('ready')
    expect(g.form.enter.on).toBe(1)
  })
})

describe('the settings row', () => {
  it.each([
    [undefined, '关闭'],
    [settings({ enter: { on: 0, templates: [] } }), '关闭'],
    [settings(), '已开启1项'],
    [settings({ follow: { on: 1, templates: [] }, order: { on: 1, templates: [] } }), '已开启3项'],
  ])('reads %j as %s', (value, label) => {
    // The label counts the kinds that are on: in the last row enter is on by default and follow
    // and order are added, giving 3. Undefined settings read as closed.
    expect(greetingLabel(value)).toBe(label)
  })
})
