/** Why a new folder cannot be created from what was typed, or null when it can. */
export function creatDirProblem(title: string, content: string): string | null {
  if (title.trim() === '') return '文件夹标题不能为空'
  if (content.trim() === '') return '文件夹备注不能为空'
  return null
}
