// The swipe viewer's preloading: the neighbours of the page shown, each once, https only.
import { describe, expect, it } from 'vitest'
import { SimplePicsWiperState } from './simple_pics_wiper_state'

const https = (n: number) => Array.from({ length: n }, (_, i) => `https://cdn.example/p${i}.png`)

/**
 * The loader records addresses instead of filling the image cache. The constructor already
 * preloads around the tapped picture, so `loaded` can hold entries before a test swipes at all.
 */
function viewer(tapped: number, pictures = https(4)) {
  const loaded: string[] = []
  // The addresses in `pictures` must differ: the state finds the tapped one with indexOf, so a
  // repeat would open at its first position.
  const state = new SimplePicsWiperState(pictures[tapped]!, pictures, (url) => void loaded.push(url))
  return { state, loaded, pictures }
}

describe('SimplePicsWiperState', () => {
  it.each([
    { name: 'the last picture: only the one before it', tapped: 3, loads: [2], title: '4/4' },
    { name: 'the first picture: only the one after it', tapped: 0, loads: [1], title: '1/4' },
    { name: 'a middle picture: both neighbours', tapped: 1, loads: [0, 2], title: '2/4' },
  ])('opening on $name', ({ tapped, loads, title }) => {
    const { state, loaded, pictures } = viewer(tapped)
    expect(loaded).toEqual(loads.map((i) => pictures[i]))
    expect([state.index.value, state.title]).toEqual([tapped, title])
  })

  it('swiping back and forth preloads nothing twice', () => {
    const { state, loaded, pictures } = viewer(3)
    // Opening at 3 loads 2. Page 2 then adds 1 and 3, page 1 adds 0, and the remaining swipes find
    // their neighbours recorded, hence the order 2, 1, 3, 0.
    for (const page of [2, 3, 2, 1, 0, 1, 2, 3]) state.onPageChanged(page)
    expect(loaded).toEqual([pictures[2], pictures[1], pictures[3], pictures[0]])
    expect(new Set(loaded).size).toBe(loaded.length)
    expect([state.index.value, state.title, state.current]).toEqual([3, '4/4', pictures[3]])
  })

  it('shows but never preloads an address that is not https', () => {
    const pictures = ['https://cdn.example/a.png', 'http://127.0.0.1:8080/files/b.png', 'data:image/png;base64,AAAA', 'https://cdn.example/d.png']
    const { state, loaded } = viewer(0, pictures)
    // Position 0 is loaded on page 1, as the neighbour behind it, and position 3 on page 2.
    for (const page of [1, 2, 3]) state.onPageChanged(page)
    expect(loaded).toEqual(['https://cdn.example/a.png', 'https://cdn.example/d.png'])
    // Passed over all the same: no second look at them.
    expect([...state.preloaded].sort()).toEqual([0, 1, 2, 3])
  })

  it('a single picture preloads nothing', () => {
    // Both neighbours, -1 and 1, fall outside a list of one.
    expect(viewer(0, https(1)).loaded).toEqual([])
  })
})
