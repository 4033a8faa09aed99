// The editing area of a photo tool screen, built from the screen's state. Called during a
// render (a render function, or <component :is> in a template), it reads the state's cells,
// so the area follows the photo and the processing flag by itself.
import { h, type VNode, type VNodeChild } from 'vue'
import type { AlbumAsset } from '../platform/album'
import type { Cell } from '../platform/cells'
import AreaEdit from '../widgets/editing_image/area_edit.vue'
import type { ErasePathClipperController } from '../widgets/editing_image/erase_path_clipper_controller'
import type { Offset } from '../widgets/editing_image/geometry'
import type { HandWrittenBoardController } from '../widgets/editing_image/hand_written_board_controller'
import type { ImageKey } from '../widgets/editing_image/image_key'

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

  /** The editing area with the screen's controls below it. */
  buildImageAreaEdit(host: ImageAreaEditHost, bottom?: () => VNodeChild): VNode {
    return h(AreaEdit, ImageAreaEditMixin.areaEditProps(host), bottom ? { bottom } : undefined)
  },
}
