/*
 * Runs the splitter on pasted Chinese scripts and compares the proposed folders, then checks the
 * helpers that adjust such a proposal. A folder is a title plus lines, and the helpers take the
 * whole list with an index and return a list. Nothing is mocked, as the expected values depend on
 * the input text alone.
 */
import { describe, expect, it } from 'vitest'
import {
  FOLDER_TEXT_MAX,
  folderLength,
  folderText,
  mergeWithNext,
  moveBoundary,
  renameFolder,
  splitScript,
  type ProposedFolder,
} from '@/composables/material/scriptSplit'

const shape = (folders: ProposedFolder[]) => folders.map((f) => [f.title, folderText(f)])

describe('splitting a pasted script into folders', () => {
  it.each([
    [
      'blank lines end folders',
      '欢迎来到直播间，今天福利多。\n点点关注。\n\n\n这款橙子很甜。',
      [
        ['欢迎来到直播间', '欢迎来到直播间，今天福利多。\n点点关注。'],
        ['这款橙子很甜', '这款橙子很甜。'],
      ],
    ],
    [
      'a heading line names the folder it starts',
      '【开场】\n欢迎大家！\n【产品介绍】\n橙子个大皮薄。\n现在下单送一斤。',
      [
        ['开场', '欢迎大家！'],
        ['产品介绍', '橙子个大皮薄。\n现在下单送一斤。'],
      ],
    ],
    [
      'markdown, chapter and colon headings',
      '# 开场\n你好\n第二部分 逼单\n库存不多了\n福利：\n关注领券',
      [
        ['开场', '你好'],
        ['第二部分 逼单', '库存不多了'],
        ['福利', '关注领券'],
      ],
    ],
    [
      'numbered lines start folders and keep their text',
      '1. 欢迎来到直播间\n2、先点关注\n接着领券\n（3）下单',
      [
        ['欢迎来到直播间', '1. 欢迎来到直播间'],
        ['先点关注', '2、先点关注\n接着领券'],
        ['下单', '（3）下单'],
      ],
    ],
    [
      'Windows line ends, blanks and a heading with nothing under it',
      '\r\n  甲  \r\n\r\n【空的】\r\n\r\n乙\r\n',
      [
        ['甲', '甲'],
        ['乙', '乙'],
      ],
    ],
  ])('%s', (_name, text, folders) => {
    expect(shape(splitScript(text))).toEqual(folders)
  })

  it('answers nothing for a text of blanks', () => {
    expect(splitScript(' \n\n \t ')).toEqual([])
  })

  it('a sentence that is not a heading stays text, however it ends', () => {
    // A short line ending in a colon, such as 福利：, is a heading in the cases above. Here text
    // follows the first colon, so the whole line stays as text and the title stops at that colon.
    expect(shape(splitScript('今天的福利是：买一送一，数量有限：'))).toEqual([['今天的福利是', '今天的福利是：买一送一，数量有限：']])
  })

  it('splits a folder too long for the service at sentence ends, numbering its parts', () => {
    // Each sentence is 99 characters plus a full stop, so 25 of them make a body of 2500, which
    // has to come out as three folders.
    const sentence = `${'好'.repeat(99)}。`
    const folders = splitScript(`【长段】\n${sentence.repeat(25)}`)
    expect(folders.map((f) => f.title)).toEqual(['长段1', '长段2', '长段3'])
    for (const f of folders) {
      expect(folderLength(f)).toBeLessThanOrEqual(FOLDER_TEXT_MAX)
      expect(folderText(f).endsWith('。')).toBe(true)
    }
    // Joining the parts gives the body back, so no sentence is lost or repeated at a cut.
    expect(folders.map(folderText).join('')).toBe(sentence.repeat(25))
  })

  it('cuts a title to 20 characters, counting an emoji as one', () => {
    // An orange emoji takes two UTF-16 units, so a cut by string length would keep 10 of them
    // instead of 20.
    const [folder] = splitScript(`【${'🍊'.repeat(20)}】\n甜`)
    expect(Array.from(folder.title)).toHaveLength(20)
    expect(renameFolder([folder], 0, '新'.repeat(30))[0].title).toBe('新'.repeat(20))
  })
})

describe('adjusting the proposal', () => {
  const three = (): ProposedFolder[] => [
    { title: '甲', lines: ['a1', 'a2'] },
    { title: '乙', lines: ['b1'] },
    { title: '丙', lines: ['c1', 'c2'] },
  ]

  it('merges a folder with the next under its own title', () => {
    expect(shape(mergeWithNext(three(), 1))).toEqual([
      ['甲', 'a1\na2'],
      ['乙', 'b1\nc1\nc2'],
    ])
    // Index 2 is the last folder and has no next one, so the list comes back unchanged.
    expect(mergeWithNext(three(), 2)).toEqual(three())
  })

  it('moves a boundary one line either way, never emptying a folder', () => {
    // Boundary 0 lies between 甲 and 乙. Moving it up hands a2, the last line above, to the front of
    // 乙.
    expect(shape(moveBoundary(three(), 0, 'up'))).toEqual([
      ['甲', 'a1'],
      ['乙', 'a2\nb1'],
      ['丙', 'c1\nc2'],
    ])
    expect(shape(moveBoundary(three(), 1, 'down'))).toEqual([
      ['甲', 'a1\na2'],
      ['乙', 'b1\nc1'],
      ['丙', 'c2'],
    ])
    // Both moves would take b1, the single line of 乙, so they change nothing.
    expect(moveBoundary(three(), 0, 'down')).toEqual(three())
    expect(moveBoundary(three(), 1, 'up')).toEqual(three())
  })
})
