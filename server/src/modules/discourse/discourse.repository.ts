import type { Db } from '../../db/index.js'

/** One of the seller's scripts with how many audio clips its folders hold. */
export interface ScriptSummary {
  id: number
  title: string
  audio_num: number
}

// The script tables arrive with the script library; until then a seller has no scripts.
export async function listScriptsWithClipCounts(_db: Db, _sellerId: number): Promise<ScriptSummary[]> {
  return []
}
