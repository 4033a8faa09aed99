// The one toolbox service object that screens use: it puts together the roles that each live
// in a file of their own: the templates cells (templates.ts, with the catalogue's requests in
// catalogue.ts), the one upload queue (uploads.ts), generation with its shared result cell
// (generation.ts) and saving results as works (saving.ts). Generation and saving share the
// uploads, so that every tool upload goes through the one queue.
import type { Dispose } from '../../platform/cells'
import { processWide } from '../../platform/process_wide'
import { getTemplatesByToolID, getToolBoxList } from './catalogue'
import { ToolBoxGeneration } from './generation'
import { ToolBoxSaving } from './saving'
import { hasSingleImageType, toolBoxTemplates } from './templates'
import { getTempUpdateToken, ToolBoxUploads, uploadTask } from './uploads'

export class ToolBoxServices {
  readonly templates = toolBoxTemplates()
  readonly uploads = new ToolBoxUploads()
  readonly generation = new ToolBoxGeneration(this.uploads)
  readonly saving = new ToolBoxSaving(this.uploads)

  // ---- catalogue and templates
  readonly getToolBoxList = getToolBoxList
  readonly getTemplatesByToolID = getTemplatesByToolID
  readonly hasSingleImageType = hasSingleImageType
  readonly replaceClothesTemplates = this.templates.replaceClothesTemplates
  readonly replaceShoesTemplates = this.templates.replaceShoesTemplates
  readonly refineTemplates = this.templates.refineTemplates
  readonly allTemplates = this.templates.allTemplates
  readonly templatesOf = this.templates.templatesOf.bind(this.templates)
  readonly looseTemplatesCell = this.templates.looseTemplatesCell.bind(this.templates)
  readonly getSelectTemplates = this.templates.getSelectTemplates.bind(this.templates)
  readonly getAllTemplates = this.templates.getAllTemplates.bind(this.templates)
  readonly getRefineTemplates = this.templates.getRefineTemplates.bind(this.templates)

  // ---- uploads
  readonly taskQueue = this.uploads.taskQueue
  readonly getTempUpdateToken = getTempUpdateToken
  readonly uploadTask = uploadTask
  readonly uploadAll = this.uploads.uploadAll.bind(this.uploads)

  // ---- generation
  readonly generateResult = this.generation.generateResult
  readonly generateImage = this.generation.generateImage.bind(this.generation)
  readonly aiPromptOptimize = this.generation.aiPromptOptimize.bind(this.generation)
  readonly onBasedGenerateImageFunction = this.generation.onBasedGenerateImageFunction.bind(this.generation)

  /** The one watcher of generateResult, while a generation waits for its outcome. */
  get generateWatcher(): Dispose | undefined {
    return this.generation.generateWatcher
  }

  // ---- saving
  readonly saveWorksByPictures = this.saving.saveWorksByPictures.bind(this.saving)
  readonly saveUserWorks = this.saving.saveUserWorks.bind(this.saving)
  readonly saveLocalImage = this.saving.saveLocalImage.bind(this.saving)
}

/** The one toolbox service of the process. */
export const toolBoxServices = processWide(() => new ToolBoxServices())
