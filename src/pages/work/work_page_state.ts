// The state of the "作品集" tab: the works grid, edit mode with its selection, and the
// download and deletion of the selected works.
import type { ArtWork } from '../../models/work/art_works_models'
import { cell, type Cell } from '../../platform/cells'
import { gallery as deviceGallery, type Gallery } from '../../platform/gallery'
import { debugLog } from '../../platform/log'
import { push } from '../../platform/navigator'
import { dismiss, showLoading, showToast } from '../../platform/overlay'
import { tempFiles } from '../../platform/temp_files'
import { onSignedIn } from '../../services/login_services/sign_in_completion'
import { OperationStatus } from '../../services/work_services/operation_status'
import { fetchPictureBytes } from '../../services/work_services/picture_bytes'
import { WorkServices } from '../../services/work_services/work_services'
import { WorkServicesController } from '../../services/work_services/work_services_controller'
import { workServicesService, type WorkServicesService } from '../../services/work_services/work_services_service'
import { LoginCodePage, WorkDetailPage } from '../screens'
import { DeleteShowDialog } from './delete_show_dialog'

export interface SelectedWork {
  readonly artId: string
  readonly url: string
}

export interface WorkPageDependencies {
  readonly gallery?: Gallery
  readonly service?: WorkServicesService
}

/** The temporary file each downloaded picture passes through on its way to the gallery. */
const DOWNLOAD_FILE = 'temp1.png'

export class WorkPageState {
  /** One flag per work of the grid, in grid order; replaced whole so the grid redraws. */
  readonly selectionFlags = cell<readonly boolean[]>([])
  /** In the order the user picked them. */
  readonly selectedWorks = cell<readonly SelectedWork[]>([])
  readonly editStatus = cell(OperationStatus.edit)
  readonly selectAllStatus = cell(OperationStatus.all)

  /** This page's own source; the grid shows it only when the controller was new. */
  readonly workServices = new WorkServices()

  readonly #gallery: Gallery
  readonly #service: WorkServicesService
  readonly #onRefreshed = () => this.#listChanged()
  /** Observable, so that the grid follows the controller a sign-in puts in place. */
  readonly #controller: Cell<WorkServicesController>
  readonly #stopFollowingSignIns: () => void

  constructor({ gallery = deviceGallery, service = workServicesService() }: WorkPageDependencies = {}) {
    this.#gallery = gallery
    this.#service = service
    debugLog('作品集初始化')
    this.#controller = cell(WorkServicesController.create(this.workServices))
    this.workServicesController.addListener(this.#onRefreshed)
    // A sign-in that ends back on a screen above this page leaves it alive: it must not keep
    // the old user's list, which the sign-in disposed.
    this.#stopFollowingSignIns = onSignedIn(() => this.#followSignIn())
    debugLog(`workServicesController 初始化: ${this.source.items.length}`)
  }

  get workServicesController(): WorkServicesController {
    return this.#controller.value
  }

  /** The list the grid shows: the controller's. */
  get source(): WorkServices {
    return this.workServicesController.workServices
  }

  get isEditing(): boolean {
    return this.editStatus.value === OperationStatus.cancelEdit
  }

  /** The grid is first shown: its first page loads whether or not the tab is visible. */
  start(): void {
    if (this.source.items.length === 0) void this.source.loadNextPage()
  }

  /** The list's own refresh gesture. */
  onPullRefresh(): void {
    void this.workServicesController.refresh()
  }

  /** The edit button: enters edit mode with nothing selected, or leaves it. */
  onTapEdit(): void {
    if (this.isEditing) {
      this.leaveEditMode()
      return
    }
    this.selectionFlags.value = this.source.items.map(() => false)
    this.editStatus.value = OperationStatus.cancelEdit
  }

  leaveEditMode(): void {
    this.editStatus.value = OperationStatus.edit
    this.selectAllStatus.value = OperationStatus.all
    this.selectedWorks.value = []
  }

  isSelected(position: number): boolean {
    return this.selectionFlags.value[position] ?? false
  }

  toggleSelected(position: number): void {
    const work = this.artWorks[position]
    const artId = work?.artId
    if (!work || !artId) return
    // Pages loaded since edit mode began have no flags yet: they start unselected.
    const flags = this.artWorks.map((_, index) => this.isSelected(index))
    flags[position] = !flags[position]
    this.selectionFlags.value = flags
    const selected = this.selectedWorks.value
    this.selectedWorks.value = selected.some((entry) => entry.artId === artId)
      ? selected.filter((entry) => entry.artId !== artId)
      : [...selected, entryOf(work, artId)]
  }

  toggleAllSelected(): void {
    if (this.selectAllStatus.value === OperationStatus.all) {
      this.selectedWorks.value = this.artWorks.flatMap((work) => (work.artId ? [entryOf(work, work.artId)] : []))
      this.selectionFlags.value = this.artWorks.map(() => true)
      this.selectAllStatus.value = OperationStatus.cancelAll
      return
    }
    this.selectedWorks.value = []
    this.selectionFlags.value = this.artWorks.map(() => false)
    this.selectAllStatus.value = OperationStatus.all
  }

  /** "去登录" under a gallery that could not load: a sign-in starts the app over with the user's works. */
  signIn(): void {
    void push(LoginCodePage)
  }

  goToWorkDetail(artId: string, picture: string): void {
    if (this.isEditing) return
    void push(WorkDetailPage, { picture, artId })
  }

  /** "下载": every selected picture to the device gallery; success only when all of them got there. */
  async saveImageLocal(): Promise<void> {
    const works = this.selectedWorks.value
    if (works.length === 0) return
    this.editStatus.value = OperationStatus.edit
    this.selectAllStatus.value = OperationStatus.all
    showLoading('保存中...')
    let allSaved = true
    try {
      for (const work of works) {
        const bytes = await fetchPictureBytes(work.url, { cache: 'no-cache' })
        const saved = bytes !== undefined && (await this.saveImageWithSaveFile(bytes))
        allSaved &&= saved
      }
    } catch (error) {
      allSaved = false
      debugLog(`保存失败: ${error instanceof Error ? error.message : String(error)}`)
    } finally {
      this.selectedWorks.value = []
      showToast(allSaved ? '保存成功' : '保存失败')
      dismiss('loading')
    }
  }

  /** One picture through the temporary file into the gallery; true when the gallery took it. */
  async saveImageWithSaveFile(bytes: Blob | ArrayBuffer | Uint8Array): Promise<boolean> {
    try {
      const file = await tempFiles.write(DOWNLOAD_FILE, bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]), 'image/png')
      const answer = await this.#gallery.saveFile(file)
      const isSuccess = answer.isSuccess === true
      debugLog(`保存成功: ${isSuccess}, 路径: ${answer.filePath}`)
      return isSuccess
    } catch (error) {
      debugLog(`保存失败: ${error instanceof Error ? error.message : String(error)}`)
      return false
    }
  }

  /** "删除": after the user confirms, deletes the selected works and reloads the grid. */
  async deleteWork(): Promise<void> {
    const artIds = this.selectedWorks.value.map((work) => work.artId)
    if (artIds.length === 0) return
    if ((await DeleteShowDialog.show()) !== true) return
    showLoading('删除中...')
    let succeeded = false
    try {
      const result = await this.#service.deleteWork(artIds)
      succeeded = result.success
      if (succeeded) {
        this.leaveEditMode()
        showToast('删除成功')
      } else {
        showToast(result.message || '删除失败')
      }
    } finally {
      dismiss('loading')
    }
    if (succeeded) void this.workServicesController.refresh()
  }

  /** The tab is gone for good. */
  dispose(): void {
    this.#stopFollowingSignIns()
    this.workServicesController.removeListener(this.#onRefreshed)
  }

  /** The new user's works, in a new controller, from the first page. */
  #followSignIn(): void {
    if (!this.workServicesController.disposed) return
    const next = WorkServicesController.create(new WorkServices())
    next.addListener(this.#onRefreshed)
    this.#controller.value = next
    this.#listChanged()
    this.start()
  }

  /** The works in grid order. */
  private get artWorks(): readonly ArtWork[] {
    return this.source.items
  }

  // The grid was reloaded under the selection (a save elsewhere, a deletion on the detail
  // screen): positions no longer mean the same works, so nothing stays selected.
  #listChanged(): void {
    if (this.isEditing) this.leaveEditMode()
    this.selectionFlags.value = this.source.items.map(() => false)
  }
}

function entryOf(work: ArtWork, artId: string): SelectedWork {
  return { artId, url: work.picture ?? '' }
}
