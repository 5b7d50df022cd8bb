/*
 * Spaces, Chinese text and markup must come out percent-encoded: `&` becomes `%26`, so it cannot
 * begin a second query parameter.
 */
import { expect, it } from 'vitest'
import { mapSearchUrl } from './map'

it.each([
  { address: '西湖 断桥', url: 'https://uri.amap.com/search?keyword=%E8%A5%BF%E6%B9%96%20%E6%96%AD%E6%A1%A5' },
  { address: 'a&b"><script>', url: 'https://uri.amap.com/search?keyword=a%26b%22%3E%3Cscript%3E' },
])('searches the map site for $address with the address encoded', ({ address, url }) => {
  expect(mapSearchUrl(address)).toBe(url)
})
