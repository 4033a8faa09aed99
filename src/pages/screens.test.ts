// Screens, dialogs and sheets are opened with their components' own props, and a dialog answers
// what its "close" carries. The type check (vue-tsc) judges these: a call marked as an expected
// error must not compile, the others must. The calls are compiled, never run.
import { describe, expectTypeOf, it } from 'vitest'
import { BodyEnum } from '../enum/body_enum'
import { ProtocolEnum } from '../enum/protocol_enum'
import type { AlbumAsset } from '../platform/album'
import { cell } from '../platform/cells'
import { push, replaceAll } from '../platform/navigator'
import { showBottomSheet, showDialog } from '../platform/overlay'
import ImageBottomSheet from './tools/base/image_bottom_sheet.vue'
import LeaveShowDialog from './tools/base/leave_show_dialog.vue'
import RedrawShowDialog from './tools/base/redraw_show_dialog.vue'
import SignInOfferDialog from './shared/sign_in_offer_dialog.vue'
import { LoginCodePage, screens, UserProtocolPage, WorkDetailPage } from './screens'

declare const asset: AlbumAsset
const compiled = (calls: () => void) => expectTypeOf(calls).toBeFunction()

describe('a screen is opened with the props its component declares', () => {
  it('a view loaded lazily', () => {
    compiled(() => {
      void push(UserProtocolPage, { protocol: ProtocolEnum.userAgreement })
      void push(WorkDetailPage, { picture: 'https://x/a.png' })
      void push(LoginCodePage)
      replaceAll(LoginCodePage)
      // @ts-expect-error a required prop left out
      void push(UserProtocolPage)
      // @ts-expect-error a prop of the wrong type
      void push(UserProtocolPage, { protocol: 'protocol/user' })
      // @ts-expect-error a prop the screen does not have
      void push(WorkDetailPage, { picture: 'https://x/a.png', artID: 'a' })
      // @ts-expect-error props for a screen that takes none
      replaceAll(LoginCodePage, { protocol: ProtocolEnum.record })
    })
  })

  it('a tool screen, the tool view over its table', () => {
    compiled(() => {
      void push(screens.ImageCleanPage, { asset })
      void push(screens.ImageReplacePage, { imageUrl: 'https://x/a.png', body: BodyEnum.tattoo })
      // @ts-expect-error the photo is an album asset, not its address
      void push(screens.ImageQualityPage, { asset: 'blob:photo' })
      // @ts-expect-error an input no tool screen reads
      void push(screens.ImageProcessingPage, { asset, styleIndex: 2 })
      // @ts-expect-error the table comes with the screen
      void push(screens.ImageOutlinePage, { asset, table: { tabs: [], tabBar: 'none' } })
    })
  })

  it('a style list, whose mode is the screen’s own', () => {
    compiled(() => {
      void push(screens.ImageMorePage1, { title: '人物写真' })
      // @ts-expect-error the mode is fixed by the screen
      void push(screens.ImageMorePage, { mode: 'portrait' })
    })
  })
})

describe('a dialog or sheet is opened with its props and answers what it closes with', () => {
  it('props', () => {
    compiled(() => {
      void showDialog(RedrawShowDialog, { prompt: cell('') })
      void showDialog(LeaveShowDialog, {}, { dismissible: false })
      void showBottomSheet(ImageBottomSheet, { pictures: [], reference: cell(undefined) })
      // @ts-expect-error a required prop left out, before the options
      void showDialog(RedrawShowDialog, { dismissible: false })
      // @ts-expect-error a prop of the wrong type
      void showDialog(SignInOfferDialog, { message: true })
      // @ts-expect-error a prop the sheet does not have
      void showBottomSheet(ImageBottomSheet, { enabled: true, template: 2 })
    })
  })

  it('results', () => {
    expectTypeOf(showDialog<typeof LeaveShowDialog>).returns.resolves.toEqualTypeOf<boolean | undefined>()
    expectTypeOf(showBottomSheet<typeof ImageBottomSheet>).returns.resolves.toEqualTypeOf<number | undefined>()
  })
})
