// The sandbox's AI tools: deterministic image operations standing in for the service's models,
// one module per family, chosen by the toolbox's tool-type code.
import { erase, redraw, removePassersBy, removeWatermark } from './erase.ts'
import { applyFilter, blurBackground, colourise, enhance, lineArt, realistic, refine, whitenTeeth } from './filters.ts'
import { idPhoto, reframe, threeViews } from './framing.ts'
import { extractClothes, extractFabric, parseGarments, removeCoat, tryOn } from './garments.ts'
import { cutOut, pointSelect, recognise } from './selection.ts'
import { portrait, styleTransfer } from './styles.ts'
import { textToImage } from './text_to_image.ts'
import { addAccessory, addTattoo, changeHairColour, changeHairstyle, replaceBackground, replaceBag, replaceShoes, wear } from './wear.ts'
import { ToolInputError } from './input.ts'

export { ToolInputError }

export interface ToolRequest {
  /** The toolbox's tool-type code, e.g. "36". */
  toolType: string
  /** The server tool name of the toolbox, e.g. "百炼AI-擦除重绘". */
  toolName: string
  template: { templateId: string; name: string; pictures: string[]; params: string }
  /** The bytes of "srcPictures", in the order sent. */
  sources: Buffer[]
  params: Record<string, unknown> | null
  extendParams: Record<string, unknown> | null
  /** The bytes of one of this sandbox's example pictures (a template's picture URL or name). */
  examplePicture(urlOrName: string): Promise<Buffer | undefined>
}

export interface ToolResult {
  /** Result pictures, encoded (PNG or JPEG), in order. */
  images: Buffer[]
  /** How the screens of this tool expect the pictures: Base64 text, or URLs of stored results. */
  encoding: 'base64' | 'url'
  /** Garment parsing: one entry per kind asked, parallel lists; a kind not found has none. */
  baiLian?: { bbox: (number[] | null)[]; crops: (Buffer | undefined)[]; layers: (Buffer | undefined)[] }
}

/** What a tool module answers; the encoding is the dispatch table's. */
export type ToolOutput = Omit<ToolResult, 'encoding'>

type Tool = (request: ToolRequest) => Promise<ToolOutput>

interface Entry {
  run: Tool
  /** 'base64' where the tool's screens put the result into the board's Base64 picture. */
  encoding: ToolResult['encoding']
}

const url = (run: Tool): Entry => ({ run, encoding: 'url' })
const base64 = (run: Tool): Entry => ({ run, encoding: 'base64' })

export const TOOLS: Readonly<Record<string, Entry>> = {
  '0': url(addTattoo),
  '1': url(addAccessory),
  '2': base64(removePassersBy),
  '3': base64(removeWatermark),
  '4': url(cutOut),
  '5': url(applyFilter),
  '6': base64(enhance),
  '7': url(blurBackground),
  '8': base64(colourise),
  '9': url(reframe),
  '10': url(idPhoto),
  '11': url(tryOn),
  '12': url(replaceShoes),
  '13': url(replaceBag),
  '16': url(replaceBackground),
  '19': url(pointSelect),
  '25': url(textToImage),
  '31': url(recognise),
  '32': base64(applyFilter),
  '33': url(tryOn),
  '34': url(parseGarments),
  '36': url(erase),
  '37': url(redraw),
  '40': url(styleTransfer),
  '42': url(portrait),
  '50': base64(reframe),
  '52': base64(extractClothes),
  '53': base64((request) => lineArt(request, false)),
  '55': base64(removeCoat),
  '56': base64(threeViews),
  '57': base64(realistic),
  '58': base64(extractFabric),
  '59': base64(whitenTeeth),
  '60': base64((request) => lineArt(request, true)),
  '63': base64(changeHairstyle),
  '64': base64(wear),
  '66': base64(wear),
  '67': base64(wear),
  '68': base64(wear),
  '69': base64(wear),
  '70': base64(wear),
  '71': base64(wear),
  '72': base64(changeHairColour),
  '73': base64(wear),
  '74': url(refine),
}

export async function runTool(request: ToolRequest): Promise<ToolResult> {
  const entry = Object.hasOwn(TOOLS, request.toolType) ? TOOLS[request.toolType] : undefined
  if (!entry) throw new ToolInputError('不支持的工具类型')
  const output = await entry.run(request)
  return { ...output, encoding: entry.encoding }
}
