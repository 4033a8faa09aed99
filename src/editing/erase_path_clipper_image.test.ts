/*
 * Checks how the real pixel size of the shown picture is found and how a board position is carried
 * over to it. The graphics calls that would fetch or decode are stubbed, so each test queues the
 * answers that steer the code into one branch. The captured log lines are compared word for word,
 * because they show which branch ran and in what order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock is moved to the top of the module, where its factory would otherwise run
 * before an ordinary constant exists.
 */
const graphics = vi.hoisted(() => ({
  imageSize: vi.fn(),
  downloadBytes: vi.fn(),
  decodeFirstFrame: vi.fn(),
}))
// The stubs are spread last so they replace the real functions, while the module's other exports
// stay real.
vi.mock('../platform/graphics', async (original) => ({ ...(await original<object>()), ...graphics }))

const { captureLog } = await import('../platform/log')
const { overlays } = await import('../platform/overlay')
const { ErasePathClipperImage } = await import('./erase_path_clipper_image')
const { HandWrittenBoardController } = await import('./hand_written_board_controller')
const { ImageKey } = await import('./image_key')

let lines: string[] = []
beforeEach(() => {
  // Drops queued one-time answers and call counts, so an answer left unused by one test cannot
  // reach the next.
  vi.resetAllMocks()
  lines = []
  overlays.value = []
  // Returned, so it runs after the test.
  return captureLog((line) => lines.push(line))
})

const asset = { id: 'a', width: 4000, height: 3000, url: 'blob:photo', file: async () => new File([], 'p.jpg') }

describe('getImageSizeByKey', () => {
  it('falls back to 300 × 300 for a key without a view', async () => {
    const size = await ErasePathClipperImage.getImageSizeByKey(new HandWrittenBoardController(), new ImageKey())
    expect(size).toEqual({ width: 300, height: 300 })
    expect(lines).toEqual(['初始尺寸: 300×300', '最终返回尺寸: 300×300'])
  })

  it('takes the album record’s size for an album photo', async () => {
    const key = new ImageKey()
    // The view size differs from the record's 4000 × 3000, so the result tells which of the two
    // was taken.
    key.view = { source: { kind: 'album', asset }, size: { width: 400, height: 300 } }
    expect(await ErasePathClipperImage.getImageSizeByKey(new HandWrittenBoardController(), key)).toEqual({ width: 4000, height: 3000 })
    expect(lines).toEqual([
      '初始尺寸: 400×300',
      'AssetEntity图片尺寸: 4000×3000',
      '最终返回尺寸: 4000×3000',
    ])
  })

  it('measures a network picture, and when that fails downloads the board’s address and releases what it decoded', async () => {
    const key = new ImageKey()
    key.view = { source: { kind: 'network', url: 'https://oss.example.com/r.png' }, size: { width: 390, height: 260 } }
    graphics.imageSize.mockResolvedValueOnce({ width: 1500, height: 1000 })
    const board = new HandWrittenBoardController()
    expect(await ErasePathClipperImage.getImageSizeByKey(board, key)).toEqual({ width: 1500, height: 1000 })
    // The first line, the view's 390×260, is skipped; the rest shows that the measured size
    // replaced it.
    expect(lines.slice(1)).toEqual(['获取到的真实尺寸: 1500×1000', '最终返回尺寸: 1500×1000'])

    lines.length = 0
    board.imageUrl = 'https://oss.example.com/r.png'
    // The rejection leads into the fallback, which reads the board's address and not the key's;
    // without one the view size would stand.
    graphics.imageSize.mockRejectedValueOnce(new Error('decode failed'))
    graphics.downloadBytes.mockResolvedValueOnce({ status: 200, bytes: new Blob(['png']) })
    const close = vi.fn()
    graphics.decodeFirstFrame.mockResolvedValueOnce({ width: 1200, height: 800, close })
    expect(await ErasePathClipperImage.getImageSizeByKey(board, key)).toEqual({ width: 1200, height: 800 })
    expect(graphics.downloadBytes).toHaveBeenCalledWith('https://oss.example.com/r.png')
    expect(close).toHaveBeenCalledOnce()
    expect(lines.slice(1)).toEqual([
      '获取网络图片真实坐标失败: Error: decode failed',
      '尝试通过URL获取图片尺寸: https://oss.example.com/r.png',
      '成功获取图片数据，开始解码...',
      '解码后的真实尺寸: 1200×800',
      '已释放解码图片内存',
      '最终返回尺寸: 1200×800',
    ])
  })
})

describe('getNetworkImageRealOffset', () => {
  it('maps a board position by the real size, behind a loading overlay it closes again', async () => {
    graphics.imageSize.mockResolvedValueOnce({ width: 3000, height: 2000 })
    // Not awaited yet: the overlay is put up before the first await inside, so it can be seen
    // while the call is pending.
    const at = ErasePathClipperImage.getNetworkImageRealOffset({ width: 300, height: 200 }, 'https://oss.example.com/r.png', { x: 100, y: 50 })
    expect(overlays.value.map((e) => [e.kind, e.text])).toEqual([['loading', '正在处理中...']])
    // 100 × 3000 / 300 = 1000 and 50 × 2000 / 200 = 500.
    expect(await at).toEqual({ x: 1000, y: 500 })
    expect(overlays.value).toEqual([])
  })

  it('yields nothing when the picture cannot be read, and logs why', async () => {
    graphics.imageSize.mockRejectedValueOnce(new Error('404'))
    // The failure becomes undefined instead of a rejection, and the overlay is closed on this path
    // too.
    expect(await ErasePathClipperImage.getNetworkImageRealOffset({ width: 300, height: 200 }, 'https://oss.example.com/x.png', { x: 1, y: 1 })).toBeUndefined()
    expect(overlays.value).toEqual([])
    expect(lines).toEqual(['获取网络图片真实坐标失败: Error: 404'])
  })
})
