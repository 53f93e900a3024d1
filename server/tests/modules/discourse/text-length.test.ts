/*
 * Pins the counting rule: whitespace, including full-width and non-breaking spaces, counts
 * nothing, and each Unicode code point counts one, so a thumb with a skin tone counts 2.
 */
import { describe, expect, it } from 'vitest'
import { textLength } from '../../../src/modules/discourse/text-length.js'

describe('textLength', () => {
  it.each([
    ['', 0],
    ['欢迎来到直播间', 7],
    ['hello world', 10],
    ['  前后空格  ', 4],
    ['第一行\n第二行\r\n第三行', 9],
    ['制表\t符', 3],
    ['全角\u3000空格', 4],
    ['不换行\u00a0空格', 5],
    ['😀', 1],
    ['👍🏻', 2],
    ['𠮷野家', 3],
    ['a😀 b\n😀', 4],
    ['\n\n\t ', 0],
  ])('counts %j as %i', (text, expected) => {
    expect(textLength(text)).toBe(expected)
  })
})
