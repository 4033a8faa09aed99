// The one tool screen: a screen is a table of tabs, each tab a row saying what its panel and
// button are and what its generation sends and does with the result. ToolScreenState runs a
// row; tool_screen.vue shows any table. Screens differ by their table alone.
import type { Component } from 'vue'
import type { BodyEnum } from '../../../enum/body_enum'
import type { ToolsTypeEnum } from '../../../enum/tools_type_enum'
import type { ToolBoxTemplates } from '../../../models/tool_box/tool_box_templates_models'
import { cell, type Cell } from '../../../platform/cells'
import { debugLog } from '../../../platform/log'
import { showToast } from '../../../platform/overlay'
import { ServiceResultData } from '../../../services/service_api/service_result'
import type { BoardPicture } from '../../../services/tool_box_services/board_picture'
import type { GenerateCell, JsonMap } from '../../../services/tool_box_services/generation'
import type { TemplatesCell } from '../../../services/tool_box_services/templates'
import type { Offset } from '../../../editing/geometry'
import { firstImage, ImageBaseWidgetState, MARK_FIRST, type ImageBaseInputs } from './image_base_widget'
import type { StepPicture } from './result_history'
import { showImageBottomSheet } from './show_image_bottom_sheet'

type Templates = ServiceResultData<ToolBoxTemplates> | undefined

/** What a tab shows between the tab bar and its button; the lists name the tool of their templates. */
export type ToolPanel =
  | { readonly kind: 'none' }
  | { readonly kind: 'functionPoints' }
  | { readonly kind: 'filters'; readonly templates: ToolsTypeEnum }
  | { readonly kind: 'ratios' }
  | { readonly kind: 'idOutfits'; readonly templates: ToolsTypeEnum }
  | { readonly kind: 'idColors' }
  /** A screen's own panel, given the screen's state. */
  | { readonly kind: 'view'; readonly view: Component }

/** How a result reaches the board. */
export interface ResultUse {
  /** The first picture is Base64 text to decode, or an address. */
  readonly picture: 'base64' | 'address'
  /** Strokes and erase points go (clearBoard, clearPath). */
  readonly clearMarks?: boolean
  /** A Base64 picture shown before gives way (processSuccess), so an address shows. */
  readonly dropBase64?: boolean
  /** Confirms with "生成成功". */
  readonly toast?: boolean
  /** Keeps the last picture as the screen's other picture (the ID photo's print sheet). */
  readonly keepLast?: boolean
  /** The debug line (or lines) after the result is shown. */
  readonly log: (state: ToolScreenState, result: GenerateCell) => string | readonly string[]
}

/** One generation of a tab: what is sent, and what happens to its result. */
export interface ToolRun {
  /** The tool whose templates cell the run reads, or 'opened': the templates the screen was opened with. */
  readonly templates: ToolsTypeEnum | 'opened'
  /** The orchestrator's kind (which decides one picture or all); its default otherwise. */
  readonly type?: ToolsTypeEnum
  /**
   * 'photo' (the default); 'photoUnlessShown': no file while the board shows a picture of the
   * service; 'photoAndMask': the photo, then the mask of the marks.
   */
  readonly pictures?: 'photo' | 'photoUnlessShown' | 'photoAndMask'
  readonly params?: (state: ToolScreenState) => JsonMap | undefined
  readonly extendParams?: (state: ToolScreenState) => JsonMap | undefined
  /** The template's position: fixed by the state, or 'sheet', the one chosen in the style sheet. */
  readonly templateIndex?: ((state: ToolScreenState) => number) | 'sheet'
  /** The uploaded pictures go out in reverse order (the extra picture first). */
  readonly reversed?: boolean
  /** An extra picture sent last, e.g. the chosen outfit. */
  readonly accessory?: (state: ToolScreenState, templates: Templates) => string | undefined
  /** The debug line before the run. */
  readonly before?: string
  /** Whether the result counts; by default it holds at least one picture. */
  readonly succeeds?: (result: GenerateCell) => boolean
  /** The picture the run works on, when it is not the one the board shows. */
  readonly board?: (state: ToolScreenState) => BoardPicture
  readonly use: ResultUse
}

/** What a tab's button does; a screen's own operation gets the screen's state. */
export type ToolAction<S extends ToolScreenState = ToolScreenState> =
  | { readonly kind: 'eraseRedraw'; readonly hasClearBase64Image: boolean }
  | { readonly kind: 'generate'; readonly label: string; readonly run: ToolRun }
  /** Opens the style sheet with the tool's example pictures and the user's reference photo. */
  | { readonly kind: 'style'; readonly label: string; readonly icon: string; readonly templates: ToolsTypeEnum; readonly log: string }
  /** Opens the style sheet over the run's templates, enabled once something is marked; runs the chosen one. */
  | { readonly kind: 'templateSheet'; readonly label: string; readonly run: ToolRun & { readonly templates: ToolsTypeEnum } }
  /** An operation of the screen's own state. */
  | { readonly kind: 'screen'; readonly label: string; run(state: S): unknown }
  /** No button. */
  | { readonly kind: 'none' }

export interface ToolTab<S extends ToolScreenState = ToolScreenState> {
  readonly label: string
  /** The tool's name, at the top of the screen. */
  readonly title: string
  /** What to do on this tab, in one line, until the user has done something. */
  readonly hint: string
  readonly panel: ToolPanel
  readonly action: ToolAction<S>
}

/**
 * A screen's table, over the state its rows are given: ToolScreenState, or the screen's own
 * state made by `state`. What is given that state is declared as methods, so a table over a
 * state of its own is still a table to the code that runs any table.
 */
export interface ToolScreenSpec<S extends ToolScreenState = ToolScreenState> {
  readonly tabs: readonly ToolTab<S>[]
  /** The tab bar: plain (black label, thin line) or accent (accent label and line); none for one tab without a bar. */
  readonly tabBar: 'plain' | 'accent' | 'none'
  /** A tab change keeps the marks (the default), resets them and the selection, or also warns while a generation runs. */
  readonly tabChange?: 'keep' | 'reset' | 'resetAndWarn'
  /** Point-selection taps: only on the first tab and idle ('tabCheck'), on any tab at any time ('always'), or none. */
  readonly pointSelection?: 'tabCheck' | 'always'
  /** A hint at the end of a tab bar that scrolls. */
  readonly tabHint?: string
  /** The labels share the bar's width (the default) or sit side by side from its start. */
  readonly tabAlign?: 'spread' | 'start'
  /** The tab shown first for the kind the screen was opened for. */
  readonly openingTab?: (type: ToolsTypeEnum | undefined) => number
  /** A picture behind the editing area (it shows through a cut-out). */
  readonly backdrop?: string
  /** The button turns grey while a generation runs. */
  readonly greyWhileProcessing?: boolean
  /** The tab labels when the screen reads them from the service; undefined while they load. */
  tabLabels?(state: S): readonly string[] | undefined
  /** The screen's own state, for screens that add cells and operations to the rows'. */
  state?(spec: ToolScreenSpec<S>, inputs: ToolScreenInputs, isShown: () => boolean): S
}

/** The state of a screen's table. */
export const toolScreenState = (spec: ToolScreenSpec, inputs: ToolScreenInputs, isShown: () => boolean): ToolScreenState =>
  spec.state?.(spec, inputs, isShown) ?? new ToolScreenState(spec, inputs, isShown)

export interface ToolScreenInputs extends ImageBaseInputs {
  readonly type?: ToolsTypeEnum
  /** The kind of thing the screen was opened to replace (the outfit screen's first tab). */
  readonly body?: BodyEnum
  /** The templates cell of the one tool of a workflow screen. */
  readonly templatesCell?: TemplatesCell
  /** The templates of a style list, and the style chosen in it. */
  readonly templates?: ToolBoxTemplates
  readonly index?: number
  /** Style transfer (true) or portrait (false). */
  readonly isStyle?: boolean
  /** The name of the chosen style, as its tile showed it. */
  readonly styleName?: string
}

export class ToolScreenState extends ImageBaseWidgetState {
  readonly spec: ToolScreenSpec
  /** The panels' choices: the filter, the ratio, the outfit, the colour. */
  readonly selectedFilter: Cell<number> = cell(0)
  readonly selectedListIndex: Cell<number> = cell(0)
  readonly selectedOutfit: Cell<number> = cell(0)
  readonly selectedColor: Cell<number> = cell(0)
  /** The user's own accessory or tattoo picture, shared by the style tabs. */
  readonly referencePhoto: Cell<ImageBaseInputs['asset']> = cell(undefined)
  /** A second picture of the last result that a save sends along (the ID photo's print sheet). */
  readonly otherUrl: Cell<string | undefined> = cell(undefined)

  readonly inputs: ToolScreenInputs

  /** The tabs on which the user has done something (marked, chosen, run): their hint has done its work. */
  private readonly acted: Cell<ReadonlySet<number>> = cell(new Set())

  constructor(spec: ToolScreenSpec, inputs: ToolScreenInputs, isShown: () => boolean) {
    super(inputs, isShown)
    this.spec = spec
    this.inputs = inputs
  }

  /** The templates a run reads now. Opened without templates, there is no result: the orchestrator says so. */
  templatesOfRun(run: ToolRun): Templates {
    if (run.templates !== 'opened') return this.templates(run.templates)
    if (this.inputs.templatesCell) return this.inputs.templatesCell.value
    return this.inputs.templates ? ServiceResultData.ok(this.inputs.templates) : undefined
  }

  get tab(): ToolTab {
    return this.spec.tabs[this.tabIndex.value] ?? this.spec.tabs[0]!
  }

  /** The name of the tool the current tab runs. */
  get title(): string {
    return this.tab.title
  }

  /**
   * The current tab's hint, until the user has painted or done something on the tab. A
   * selection the screen made itself (the outfit screen's recognition) is not the user's doing.
   */
  get hint(): string | undefined {
    if (this.acted.value.has(this.tabIndex.value) || this.boardController.strokes.length > 0) return undefined
    return this.tab.hint
  }

  /** The user did something on the current tab. */
  noteActed(): void {
    const tab = this.tabIndex.value
    if (!this.acted.value.has(tab)) this.acted.value = new Set([...this.acted.value, tab])
  }

  /** A masked run over the user's mark has followed the hint; one refused for want of a mark has not. */
  protected override marked(): boolean {
    const marked = super.marked()
    if (marked) this.noteActed()
    return marked
  }

  /** A choice in the tab's panel. */
  choose(choice: Cell<number>, index: number): void {
    choice.value = index
    this.noteActed()
  }

  templatesCell(type: ToolsTypeEnum): TemplatesCell {
    return this.services.templatesOf(type)
  }

  /** After the first frame: the opening tab. */
  afterFirstFrame(): void {
    const tab = this.spec.openingTab?.(this.inputs.type) ?? 0
    if (tab !== 0) this.tabIndex.value = tab
  }

  onTabTap(index: number): void {
    const change = this.spec.tabChange ?? 'keep'
    if (change !== 'keep') this.onChangeSwitchTab(index)
    if (change === 'resetAndWarn' && this.processing.value) showToast('正在生成中，请稍后再试')
    this.tabIndex.value = index
  }

  onAreaPointSelect(position: Offset): void {
    const selection = this.spec.pointSelection
    if (!selection) return
    this.noteActed()
    void this.onPointSelect(selection === 'tabCheck', position)
  }

  /**
   * The tab's button. Settles once what it started has: a generation is then under way (or
   * never began), its answer still to come.
   */
  async onSubmit(): Promise<void> {
    const action = this.tab.action
    // A press that needs a mark has done what the hint asks only once it goes over one (marked()).
    const needsMark = action.kind === 'eraseRedraw' || action.kind === 'style' || action.kind === 'templateSheet' || (action.kind === 'generate' && action.run.pictures === 'photoAndMask')
    if (!needsMark) this.noteActed()
    switch (action.kind) {
      case 'eraseRedraw':
        return this.onErase({ hasClearBase64Image: action.hasClearBase64Image })
      case 'generate':
        return this.run(action.run)
      case 'style':
        return this.chooseStyle(action)
      case 'templateSheet':
        return this.chooseTemplate(action.run)
      case 'screen':
        await action.run(this)
        return
      case 'none':
        return
    }
  }

  /** The second button of the erase-and-redraw tabs. */
  onRedraw(): void {
    const action = this.tab.action
    if (action.kind === 'eraseRedraw') this.showRedrawDialog({ hasClearBase64Image: action.hasClearBase64Image })
  }

  override onReEdit(): void {
    if (this.processing.value) return
    // Gone first, so that the original is known again.
    this.otherUrl.value = undefined
    super.onReEdit()
  }

  override async onReSelect(): Promise<boolean> {
    const picked = await super.onReSelect()
    // A cancelled picker keeps the print sheet for the next save.
    if (picked) this.otherUrl.value = undefined
    return picked
  }

  override onSave(): Promise<void> {
    return super.onSave({ accessoriesOrOtherUrl: this.otherUrl.value })
  }

  /** A step keeps the print sheet of its own result, so that going back saves the two together. */
  protected override stepPicture(): StepPicture {
    const other = this.otherUrl.value
    return other === undefined ? this.boardPicture() : { ...this.boardPicture(), otherUrl: other }
  }

  protected override showPicture(picture: StepPicture): void {
    super.showPicture(picture)
    this.otherUrl.value = picture.otherUrl
  }

  /**
   * Runs a tab's generation. Processing is marked at once, before the photo is read, so a
   * second tap meanwhile starts nothing; and what is sent is what the panels showed at the tap,
   * though a choice may change while the photo is read.
   */
  async run(run: ToolRun, sheetIndex = 0): Promise<void> {
    if (this.processing.value) return
    if (run.pictures === 'photoAndMask' && !this.marked()) return
    this.processing.value = true
    if (run.before) debugLog(run.before)
    const templates = this.templatesOfRun(run)
    const index = run.templateIndex
    const options = {
      type: run.type,
      params: run.params?.(this),
      extendParams: run.extendParams?.(this),
      resultToolBoxTemplatesIndex: index === 'sheet' ? sheetIndex : index?.(this),
      srcPicturesReversal: run.reversed,
      accessoriesOrOtherUrl: run.accessory?.(this, templates),
      succeeds: run.succeeds,
      board: run.board?.(this),
    }
    const shown = run.pictures === 'photoUnlessShown' && !!this.boardController.imageUrl
    let images: (File | undefined)[]
    try {
      images = shown ? [] : await this.photoAnd()
    } catch (error) {
      this.unreadable(error)
      return
    }
    if (run.pictures === 'photoAndMask') {
      // Without its mask the tool would work anywhere: stop (the mask said why).
      const mask = await this.onGenerateImage()
      if (!mask) return
      images.push(mask)
    }
    await this.generate(images, templates, (result) => this.apply(run.use, result), options)
  }

  private apply(use: ResultUse, result: GenerateCell): void {
    const value = result.value
    const images = value?.success ? value.data.images : []
    const picture = firstImage(result)!
    if (use.clearMarks) {
      this.clipperController.clearPath()
      this.boardController.clearBoard()
    }
    if (use.dropBase64) this.boardController.processSuccess()
    if (use.picture === 'base64') this.boardController.base64Image = picture
    else this.boardController.imageUrl = picture
    if (use.keepLast) this.otherUrl.value = images.at(-1)
    for (const line of [use.log(this, result)].flat()) debugLog(line)
    if (use.toast) showToast('生成成功')
  }

  private async chooseTemplate(run: ToolRun & { readonly templates: ToolsTypeEnum }): Promise<void> {
    // The sheet's button works only once something is marked, and says so while it does not.
    const index = await showImageBottomSheet({ enabled: this.hasMarks, reason: MARK_FIRST, templates: this.templatesCell(run.templates) })
    if (index === undefined || !this.isShown()) return
    await this.run(run, index)
  }

  private async chooseStyle(action: Extract<ToolAction, { kind: 'style' }>): Promise<void> {
    // The style goes where the marks are: without them there is no choosing one.
    if (!this.marked()) return
    const templates = this.templatesCell(action.templates)
    const value = templates.value
    const pictures = value?.success ? (value.data.data[0]?.pictures ?? []) : []
    const index = await showImageBottomSheet({ pictures, templates, reference: this.referencePhoto })
    if (index === undefined || !this.isShown()) return
    debugLog(action.log)
    await this.uploadReferenceImageFun(templates, index, this.referencePhoto.value)
  }
}

// ---- rows several screens share

/** What a tab is called at the top of the screen, and what it asks the user to do. */
export interface TabWords {
  readonly title: string
  readonly hint: string
}

/** The first tab of the marking screens: the tool selector, "立即消除" and "立即重绘". */
export function eraseRedrawTab(hasClearBase64Image: boolean, words: TabWords): ToolTab {
  return { label: '基础功能', ...words, panel: { kind: 'functionPoints' }, action: { kind: 'eraseRedraw', hasClearBase64Image } }
}

/** The debug line of results that the board now shows by address (or still shows, for Base64). */
export const shownAddress = (line: string) => (state: ToolScreenState) => `${line}${state.boardController.imageUrl}`

/** The workflow tools' answer: the picture itself, shown as it comes; the marks stay. */
export const workflowPicture = (line: string): ResultUse => ({ picture: 'base64', toast: true, log: shownAddress(line) })

/** A marked-region tool: the style chosen in the sheet, the photo and the mask sent; the marks go with the result. */
export function markedRegionTab(label: string, button: string, templates: ToolsTypeEnum, line: string, words: TabWords): ToolTab {
  return {
    label,
    ...words,
    panel: { kind: 'functionPoints' },
    action: {
      kind: 'templateSheet',
      label: button,
      run: { templates, pictures: 'photoAndMask', templateIndex: 'sheet', use: { picture: 'base64', clearMarks: true, toast: true, log: shownAddress(line) } },
    },
  }
}
