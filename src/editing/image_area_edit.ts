// The editing area's props from a tool screen's state. Read during a render, so the area
// follows the photo and the processing flag by itself.
import type { AlbumAsset } from '../platform/album'
import type { Cell } from '../platform/cells'
import type { ErasePathClipperController } from './erase_path_clipper_controller'
import type { Offset } from './geometry'
import type { HandWrittenBoardController } from './hand_written_board_controller'
import type { ImageKey } from './image_key'

/** What the editing area needs from a tool screen's state. */
export interface ImageAreaEditHost {
  readonly assetImage: Cell<AlbumAsset | undefined>
  readonly imageKey: ImageKey
  readonly processing: Cell<boolean>
  readonly boardController: HandWrittenBoardController
  readonly clipperController: ErasePathClipperController
  /**
   * What a point-selection tap does, given the position in the photo's real pixels. Screens
   * that ignore taps leave it out; the others call their onPointSelect with or without the
   * tab check.
   */
  onAreaPointSelect?(position: Offset): void
}

export const ImageAreaEditMixin = {
  /** The props of AreaEdit for this state, for screens that write <AreaEdit v-bind="..."> in a template. */
  areaEditProps(host: ImageAreaEditHost) {
    return {
      asset: host.assetImage.value,
      imageKey: host.imageKey,
      boardController: host.boardController,
      clipperController: host.clipperController,
      processing: host.processing.value,
      onPointSelect: (position: Offset) => host.onAreaPointSelect?.(position),
    }
  },
}
