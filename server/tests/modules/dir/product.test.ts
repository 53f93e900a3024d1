/*
 * Checks how a product choice becomes the record kept on a folder, without an app or a database.
 * resolveProduct gets a lookup built on a fake platform registry, the seller's id, the choice sent
 * and the product tied at present; it answers either a new record or one of the refusal constants.
 * The fake notes each lookup, so tests can also prove when the platform was not asked.
 */
import { describe, expect, it } from 'vitest'
import {
  NOT_LISTED,
  PLATFORM_NOT_BOUND,
  PLATFORM_UNREACHABLE,
  platformProductLookup,
  resolveProduct,
  type Product,
  type ProductSource,
} from '../../../src/modules/dir/product.js'

/**
 * Stands for a folder with nothing tied. The stored record calls its picture goods_image, while a
 * platform product and a request call it image.
 */
const NONE = { groupon_id: '', goods_type: 0, goods_name: '', goods_image: '' }
const listed: Product = { groupon_id: '11', goods_name: '平台上的名字', image: 'https://platform.example/11.png' }
const oddPicture: Product = { groupon_id: '13', goods_name: '怪图', image: 'javascript:alert(1)' }

/** A platform registry where only `bound` kinds are bound and each lists `listed` alone. */
function source(bound: ('douyin' | 'ds')[], fails = false): ProductSource & { asked: string[] } {
  const asked: string[] = []
  return {
    asked,
    connectorFor: (bindType) => ({
      boundAccount: async (sellerId: number) => {
        // Thrown inside an async function, this becomes a rejected promise, as a failed connection
        // would.
        if (fails) throw new Error('connection refused')
        // undefined means not bound, which is a different outcome from the failure above and leads
        // to a different refusal.
        return bound.includes(bindType) ? { sellerId, bindType } : undefined
      },
      findProduct: async (_account: never, id: string) => {
        // Noted before the search, so ids that are not found are recorded too. The prefix shows
        // which platform was asked.
        asked.push(`${bindType}:${id}`)
        return [listed, oddPicture].find((p) => p.groupon_id === id)
      },
    }),
  }
}

describe('resolveProduct with the platform', () => {
  // The columns are the bound platforms, the choice, the expected result and the expected lookups.
  // An empty last column matters: an unbound platform or an untied product must be settled without
  // any lookup. Product 13 has a picture that is no web address, so the picture becomes empty, and
  // the one sent in the request must not take its place.
  it.each([
    [
      'takes the platform’s name and picture',
      ['douyin'],
      { groupon_id: '11', goods_type: 0, goods_name: '旧名' },
      { groupon_id: '11', goods_type: 0, goods_name: '平台上的名字', goods_image: listed.image },
      ['douyin:11'],
    ],
    [
      'asks the e-commerce platform for kind 1',
      ['ds'],
      { groupon_id: '11', goods_type: 1 },
      { groupon_id: '11', goods_type: 1, goods_name: '平台上的名字', goods_image: listed.image },
      ['ds:11'],
    ],
    ['refuses a product the bound platform does not list', ['douyin'], { groupon_id: '12', goods_type: 0 }, NOT_LISTED, ['douyin:12']],
    [
      'refuses any product while the group-buy platform is not bound',
      ['ds'],
      { groupon_id: '12', goods_type: 0, goods_name: '名', image: 'https://x.example/i.png' },
      PLATFORM_NOT_BOUND[0],
      [],
    ],
    [
      'refuses any product while the e-commerce platform is not bound',
      ['douyin'],
      { groupon_id: '11', goods_type: 1, goods_name: '名', image: 'javascript:alert(1)' },
      PLATFORM_NOT_BOUND[1],
      [],
    ],
    [
      'keeps only a web address as the picture',
      ['douyin'],
      { groupon_id: '13', goods_type: 0, image: 'https://x.example/i.png' },
      { groupon_id: '13', goods_type: 0, goods_name: '怪图', goods_image: '' },
      ['douyin:13'],
    ],
    ['unties without asking', ['douyin'], { groupon_id: '', goods_type: 0 }, NONE, []],
  ])('%s', async (_name, bound, choice, expected, asked) => {
    // The table's type widens the platform names to plain strings, so they are narrowed again
    // here.
    const platforms = source(bound as ('douyin' | 'ds')[])
    expect(await resolveProduct(platformProductLookup(platforms), 1, choice, NONE)).toEqual(expected)
    expect(platforms.asked).toEqual(asked)
  })

  it('refuses while the platform cannot be reached', async () => {
    expect(await resolveProduct(platformProductLookup(source(['douyin'], true)), 1, { groupon_id: '11', goods_type: 0 }, NONE)).toBe(
      PLATFORM_UNREACHABLE,
    )
  })

  it('keeps the tied product as it is when it is sent again without a name, without asking', async () => {
    const platforms = source(['douyin', 'ds'])
    // Product 12 is not listed by the fake, so asking would end in NOT_LISTED. Getting the record
    // back unchanged, with kind 1 although 0 was sent, shows that a product taken off the platform
    // does not block later edits of its folder.
    const present = { groupon_id: '12', goods_type: 1, goods_name: '下架前的名字', goods_image: 'old.png' }
    expect(await resolveProduct(platformProductLookup(platforms), 1, { groupon_id: '12', goods_type: 0 }, present)).toEqual(present)
    expect(platforms.asked).toEqual([])
  })
})
