/*
 * Checks how a text with `{…|…}` groups expands into versions and how a text is cut into pieces.
 * Both tables compare whole arrays, so the order of the results counts as well as their content.
 * The tests between the tables check size, distinctness and single positions instead.
 */
import { describe, expect, it } from 'vitest'
import { expandVariants, splitPieces, variantCount, VARIANT_LIMIT } from '../src/variants.js'

describe('expandVariants', () => {
  // In the two-group case, rounds 0 and 1 pick (0,0) and (1,1). Round 2 lands on (0,0) again and
  // steps the last group on, giving 甲和丁; round 3 wraps from (1,1) past two used combinations to
  // 乙和丙.
  it.each([
    ['no group', '欢迎来到直播间', ['欢迎来到直播间']],
    ['one group', '{大家好|欢迎}来到直播间', ['大家好来到直播间', '欢迎来到直播间']],
    ['two groups, every combination', '{甲|乙}和{丙|丁}', ['甲和丙', '乙和丁', '甲和丁', '乙和丙']],
    ['an empty alternative says nothing there', '今天{很|}好', ['今天很好', '今天好']],
    ['a single alternative is literal', '买{一}送一', ['买{一}送一']],
    ['a lone bar outside braces is literal', '甲|乙', ['甲|乙']],
    ['unbalanced braces are literal', '{甲|乙', ['{甲|乙']],
    ['a closing brace alone is literal', '甲|乙}', ['甲|乙}']],
    ['nested: only the inner group counts', '{a|{b|c}}', ['{a|b}', '{a|c}']],
    ['alternatives that coincide give one version', '{好|好}的', ['好的']],
    ['braces with nothing inside stay', '{}', ['{}']],
  ])('%s', (_, text, expected) => {
    expect(expandVariants(text)).toEqual(expected)
  })

  // 己 is left out of the check: five rounds reach only indexes 0 to 4 of the six alternatives.
  it('stops at five versions and still lets every alternative of a group be heard', () => {
    const versions = expandVariants('{甲|乙|丙|丁|戊|己}说{一|二|三}')
    expect(versions).toHaveLength(VARIANT_LIMIT)
    expect(new Set(versions).size).toBe(VARIANT_LIMIT)
    expect(versions[0]).toBe('甲说一')
    for (const word of ['甲', '乙', '丙', '丁', '戊']) expect(versions.some((v) => v.startsWith(word))).toBe(true)
    for (const word of ['一', '二', '三']) expect(versions.some((v) => v.endsWith(word))).toBe(true)
  })

  it('finds five different versions where counting round the groups repeats itself', () => {
    // Three groups of two: version 2 would repeat version 0.
    const versions = expandVariants('{a|b}{c|d}{e|f}')
    expect(versions).toHaveLength(5)
    expect(new Set(versions).size).toBe(5)
    expect(versions.slice(0, 2)).toEqual(['ace', 'bdf'])
  })

  // 200 groups of two allow 2^200 combinations, so this finishes only if versions are built one at
  // a time up to the limit.
  it('copes with a text of many groups', () => {
    const text = '{好|棒}'.repeat(200)
    expect(variantCount(text)).toBe(VARIANT_LIMIT)
  })

  it('takes a smaller limit', () => {
    expect(expandVariants('{a|b|c}', 1)).toEqual(['a'])
  })
})

describe('splitPieces', () => {
  // In `abcde{x|y}z` a cut at 8 would fall inside the group at 5 to 10, which fits a piece, so the
  // first piece ends at 5. `{cd|efghij}` is 11 units long and cannot fit in 8, so the cut stays.
  it.each([
    ['exactly one piece', 'a'.repeat(8), 8, ['a'.repeat(8)]],
    ['one unit over', 'a'.repeat(9), 8, ['a'.repeat(8), 'a']],
    ['a cut inside a group moves before it', 'abcde{x|y}z', 8, ['abcde', '{x|y}z']],
    ['a group longer than a piece is cut where it falls', '{abcd|efgh}', 4, ['{abc', 'd|ef', 'gh}']],
    ['a group too long for any piece is cut where it falls', 'ab{cd|efghij}', 8, ['ab{cd|ef', 'ghij}']],
    ['a cut never splits a surrogate pair', 'abc😀', 4, ['abc', '😀']],
  ])('%s', (_, text, size, expected) => {
    expect(splitPieces(text, size)).toEqual(expected)
  })
})
