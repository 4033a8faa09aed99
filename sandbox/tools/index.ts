// The sandbox's AI tools: deterministic image operations standing in for the service's models.
// (Placeholder entry point: it answers the first source picture unchanged.)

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
  /** Garment parsing: one entry per garment found, parallel lists. */
  baiLian?: { bbox: number[][]; crops: Buffer[]; layers: Buffer[] }
}

export class ToolInputError extends Error {}

export async function runTool(request: ToolRequest): Promise<ToolResult> {
  const first = request.sources[0]
  if (!first) throw new ToolInputError('缺少图片')
  return { images: [first], encoding: 'url' }
}
