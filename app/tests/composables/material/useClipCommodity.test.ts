/*
 * Fixes the product id and kind that `bindingFor` gives for a clip, depending on its current
 * product and whether it is ticked. Ticking binds the target over whatever was there; unticking
 * clears the target but leaves a different product in place.
 */
import { describe, expect, it } from 'vitest'
import { bindingFor, NO_PRODUCT } from '@/composables/material/useClipCommodity'
import type { ClipRecord } from '@/composables/material/useClipList'

const TARGET = '800'
/**
 * Leaving out `goods_type` makes it undefined, which is how a case expresses a product of no known
 * kind.
 */
const clip = (goods: ClipRecord['goods'], goods_type?: number): ClipRecord => ({
  id: 1,
  title: '片段',
  audio_url: 'https://files.example/a.mp3',
  audio_duration: '1.00',
  goods,
  goods_type,
})

describe('what a clip is saved with', () => {
  // Ids match across types: unticking a clip holding the number 800 clears it even though the
  // target is the string '800'. A clip holding '500' with kind 1 keeps both when unticked, while
  // 500 without a kind falls back to the passed '0'.
  it.each([
    { what: 'ticked, without a product', record: clip({ groupon_id: '' }), checked: true, sent: { groupon_id: TARGET, goods_type: '0' } },
    {
      what: 'ticked, with the product already',
      record: clip({ groupon_id: TARGET }, 0),
      checked: true,
      sent: { groupon_id: TARGET, goods_type: '0' },
    },
    {
      what: 'ticked, with another product',
      record: clip({ groupon_id: '500' }, 1),
      checked: true,
      sent: { groupon_id: TARGET, goods_type: '0' },
    },
    {
      what: 'unticked, with the product',
      record: clip({ groupon_id: TARGET }, 0),
      checked: false,
      sent: { groupon_id: NO_PRODUCT, goods_type: '0' },
    },
    {
      what: 'unticked, the product id as a number',
      record: clip({ groupon_id: 800 }, 0),
      checked: false,
      sent: { groupon_id: NO_PRODUCT, goods_type: '0' },
    },
    {
      what: 'unticked, with another product of the other kind',
      record: clip({ groupon_id: '500' }, 1),
      checked: false,
      sent: { groupon_id: '500', goods_type: 1 },
    },
    {
      what: 'unticked, with another product of no known kind',
      record: clip({ groupon_id: 500 }),
      checked: false,
      sent: { groupon_id: 500, goods_type: '0' },
    },
    {
      what: 'unticked, without a product',
      record: clip({ groupon_id: '' }),
      checked: false,
      sent: { groupon_id: NO_PRODUCT, goods_type: '0' },
    },
    {
      what: 'unticked, with no product record at all',
      record: clip(null),
      checked: false,
      sent: { groupon_id: NO_PRODUCT, goods_type: '0' },
    },
  ])('$what', ({ record, checked, sent }) => {
    // `toEqual` does not convert primitives, so a kept kind must stay the number 1 and the
    // fallback the string '0'.
    expect(bindingFor(record, checked, TARGET, '0')).toEqual(sent)
  })
})
