/** One folder proposed from a pasted script: its title and its text, as lines. */
export interface ProposedFolder {
  title: string
  lines: string[]
}

/** The service keeps a folder's text to this many characters. */
export const FOLDER_TEXT_MAX = 1000
export const FOLDER_TITLE_MAX = 20

// A line that names what follows: 【开场】, # 开场, 第一部分 开场, 开场：
const HEADING =
  /^(?:【([^】]{1,20})】|#{1,6}\s*(.{1,20})|(第[一二三四五六七八九十百\d]{1,4}[部分段节章步幕轮][^\n]{0,16})|([^\s，。！？,.!?:：]{1,12})[:：])\s*$/u
// A line that starts a numbered item: 1. 1、 1) (1) 一、 Step 1 is not Chinese scripts' habit.
const NUMBERED = /^(?:\d{1,3}\s*[、.．)）]|[（(]\d{1,3}[)）]|[一二三四五六七八九十]{1,3}\s*[、.．])\s*/u

const chars = (text: string) => Array.from(text).length

function clip(text: string, max: number): string {
  const all = Array.from(text)
  return all.length > max ? all.slice(0, max).join('') : text
}

/** The heading's own words when the line is a heading, else undefined. */
function headingOf(line: string): string | undefined {
  const m = HEADING.exec(line.trim())
  if (!m) return undefined
  return (m[1] ?? m[2] ?? m[3] ?? m[4] ?? '').trim() || undefined
}

/** A title from the folder's first words, when it has no heading. */
function titleFromText(lines: string[], index: number): string {
  const first = (lines[0] ?? '').replace(NUMBERED, '').trim()
  const words = first.split(/[，。！？,.!?；;：:\s]/u)[0] ?? ''
  return clip(words, 12) || `第${index + 1}段`
}

/** Breaks a line longer than a folder can hold at its sentence ends. */
function fitLine(line: string): string[] {
  if (chars(line) <= FOLDER_TEXT_MAX) return [line]
  const sentences = line.match(/[^。！？!?；;]+[。！？!?；;]*/gu) ?? [line]
  const out: string[] = []
  let current = ''
  for (const sentence of sentences) {
    for (const piece of chars(sentence) > FOLDER_TEXT_MAX ? hardCut(sentence) : [sentence]) {
      if (current && chars(current) + chars(piece) > FOLDER_TEXT_MAX) {
        out.push(current)
        current = ''
      }
      current += piece
    }
  }
  if (current) out.push(current)
  return out
}

function hardCut(text: string): string[] {
  const all = Array.from(text)
  const out: string[] = []
  for (let i = 0; i < all.length; i += FOLDER_TEXT_MAX) out.push(all.slice(i, i + FOLDER_TEXT_MAX).join(''))
  return out
}

export const folderText = (folder: ProposedFolder) => folder.lines.join('\n')
export const folderLength = (folder: ProposedFolder) => chars(folderText(folder))

/** Splits a folder whose text is over the limit into several, at line ends. */
function fit(folder: ProposedFolder): ProposedFolder[] {
  const lines = folder.lines.flatMap(fitLine)
  const out: ProposedFolder[] = []
  let current: string[] = []
  for (const line of lines) {
    if (current.length && chars([...current, line].join('\n')) > FOLDER_TEXT_MAX) {
      out.push({ title: folder.title, lines: current })
      current = []
    }
    current.push(line)
  }
  if (current.length) out.push({ title: folder.title, lines: current })
  if (out.length <= 1) return out
  return out.map((f, i) => ({ ...f, title: clip(`${folder.title}${i + 1}`, FOLDER_TITLE_MAX) }))
}

/**
 * Proposes folders for a whole pasted script: a blank line ends a folder, a heading line starts
 * one and names it, a numbered line starts one. Folders too long for the service are split.
 */
export function splitScript(text: string): ProposedFolder[] {
  const folders: { title?: string; lines: string[] }[] = []
  let current: { title?: string; lines: string[] } | null = null
  const close = () => {
    if (current && (current.lines.length || current.title)) folders.push(current)
    current = null
  }
  for (const raw of text.replace(/\r\n?/g, '\n').split('\n')) {
    const line = raw.trim()
    if (!line) {
      close()
      continue
    }
    const heading = headingOf(line)
    if (heading !== undefined) {
      close()
      current = { title: heading, lines: [] }
      continue
    }
    if (NUMBERED.test(line) && current?.lines.length) close()
    current ??= { lines: [] }
    current.lines.push(line)
  }
  close()
  return folders
    .filter((f) => f.lines.length > 0)
    .map((f, i) => ({ title: clip(f.title ?? titleFromText(f.lines, i), FOLDER_TITLE_MAX), lines: f.lines }))
    .flatMap(fit)
}

/** Folder `index` and the one after it become one, under the first one's title. */
export function mergeWithNext(folders: ProposedFolder[], index: number): ProposedFolder[] {
  const a = folders[index]
  const b = folders[index + 1]
  if (!a || !b) return folders
  return [...folders.slice(0, index), { title: a.title, lines: [...a.lines, ...b.lines] }, ...folders.slice(index + 2)]
}

/**
 * Moves the boundary after folder `index` by one line: 'up' hands its last line to the next
 * folder, 'down' takes the next folder's first line. A folder is never left empty.
 */
export function moveBoundary(folders: ProposedFolder[], index: number, direction: 'up' | 'down'): ProposedFolder[] {
  const a = folders[index]
  const b = folders[index + 1]
  if (!a || !b) return folders
  const from = direction === 'up' ? a : b
  if (from.lines.length < 2) return folders
  const moved =
    direction === 'up'
      ? [
          { ...a, lines: a.lines.slice(0, -1) },
          { ...b, lines: [a.lines[a.lines.length - 1], ...b.lines] },
        ]
      : [
          { ...a, lines: [...a.lines, b.lines[0]] },
          { ...b, lines: b.lines.slice(1) },
        ]
  return [...folders.slice(0, index), ...moved, ...folders.slice(index + 2)]
}

export function renameFolder(folders: ProposedFolder[], index: number, title: string): ProposedFolder[] {
  return folders.map((f, i) => (i === index ? { ...f, title: clip(title, FOLDER_TITLE_MAX) } : f))
}
