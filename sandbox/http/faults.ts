// Faults on request: the next N requests of a path get an error status, a refusal, a dropped
// connection, a delay or a body that is not JSON. Paths are those of the API without its
// prefix ("toolbox/generate"); "upload" names every request to the upload host.
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyReply } from 'fastify'
import { Refusal } from './envelope.ts'

export const FAULT_KINDS = ['status', 'code', 'drop', 'delay', 'garbage'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

export interface Fault {
  kind: FaultKind
  /** HTTP status for "status" (400 to 599). */
  status: number
  /** Envelope code for "code" (non-zero). */
  code: number
  msg: string | undefined
  /** Delay for "delay". */
  ms: number
}

export interface PlannedFault extends Fault {
  path: string
  times: number
  /** Requests of the path that pass untouched before the fault starts (a part in the middle of an upload). */
  after: number
  /** Only requests whose User-Agent contains this: one browser's journeys, while others run beside. */
  agent?: string
}

export const UPLOAD_FAULT_PATH = 'upload'
const PATH = /^[A-Za-z0-9_~-][A-Za-z0-9._~-]*(?:\/[A-Za-z0-9_~-][A-Za-z0-9._~-]*)*$/
const MAX_DELAY_MS = 120_000
const MAX_TIMES = 1000

/** "/api/v1/app/toolbox/generate?x" or "toolbox/generate" → "toolbox/generate". */
export function faultPathOf(text: string): string {
  let path = text.split('?')[0]!.replace(/^\/+/, '')
  if (path.startsWith('api/v1/app/')) path = path.slice('api/v1/app/'.length)
  return path.replace(/\/+$/, '')
}

function integerIn(value: unknown, low: number, high: number, name: string, fallback: number): number {
  if (value === undefined || value === null) return fallback
  if (typeof value !== 'number' || !Number.isInteger(value) || value < low || value > high) {
    throw new Refusal(`${name} 必须是 ${low} 到 ${high} 之间的整数`)
  }
  return value
}

/** Reads a fault plan from a request body; refuses what it cannot use. */
export function readFault(body: unknown): PlannedFault {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Refusal('请求参数无效')
  const input = body as Record<string, unknown>
  if (typeof input.path !== 'string') throw new Refusal('缺少 path')
  const path = faultPathOf(input.path)
  if (!PATH.test(path) || path.length > 200) throw new Refusal('path 无效')
  if (typeof input.kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(input.kind)) {
    throw new Refusal(`kind 必须是 ${FAULT_KINDS.join('、')} 之一`)
  }
  const code = integerIn(input.code, -1_000_000, 1_000_000, 'code', 7)
  if (code === 0) throw new Refusal('code 不能为 0')
  if (input.msg !== undefined && input.msg !== null && (typeof input.msg !== 'string' || input.msg.length > 500)) {
    throw new Refusal('msg 无效')
  }
  if (input.agent !== undefined && input.agent !== null && (typeof input.agent !== 'string' || input.agent.length === 0 || input.agent.length > 200)) {
    throw new Refusal('agent 无效')
  }
  return {
    path,
    kind: input.kind as FaultKind,
    times: integerIn(input.times, 1, MAX_TIMES, 'times', 1),
    after: integerIn(input.after, 0, MAX_TIMES, 'after', 0),
    status: integerIn(input.status, 400, 599, 'status', 500),
    code,
    msg: typeof input.msg === 'string' ? input.msg : undefined,
    ms: integerIn(input.ms, 0, MAX_DELAY_MS, 'ms', 1000),
    ...(typeof input.agent === 'string' ? { agent: input.agent } : {}),
  }
}

export class FaultPlan {
  private planned: PlannedFault[] = []
  private holding = 0

  /** Answers held back by a "delay" right now: a test waits for them to have gone out. */
  get held(): number {
    return this.holding
  }

  /** Holds an answer back for a "delay". */
  async hold(ms: number): Promise<void> {
    this.holding += 1
    try {
      await sleep(ms)
    } finally {
      this.holding -= 1
    }
  }

  add(fault: PlannedFault): void {
    this.planned.push({ ...fault })
  }

  /** The fault for this request of `path` (sent by `agent`), if one is planned; counts it. */
  take(path: string, agent = ''): Fault | undefined {
    const index = this.planned.findIndex((fault) => fault.path === path && (fault.agent === undefined || agent.includes(fault.agent)))
    if (index === -1) return undefined
    const fault = this.planned[index]!
    if (fault.after > 0) {
      fault.after -= 1
      return undefined
    }
    fault.times -= 1
    if (fault.times <= 0) this.planned.splice(index, 1)
    return { kind: fault.kind, status: fault.status, code: fault.code, msg: fault.msg, ms: fault.ms }
  }

  list(): PlannedFault[] {
    return this.planned.map((fault) => ({ ...fault }))
  }

  /** Every plan, or only those made for `agent`. */
  clear(agent?: string): void {
    this.planned = agent === undefined ? [] : this.planned.filter((fault) => fault.agent !== agent)
  }
}

/** What a host answers for each fault, in its own format (the API's envelope, the storage's errors). */
export interface FaultBodies {
  status(fault: Fault): unknown
  code(fault: Fault): unknown
  garbage: { type: string; text: string }
}

/** Applies a fault to a request: undefined lets a delayed request go on, a reply ends it. */
export async function answerFault(fault: Fault, reply: FastifyReply, plan: FaultPlan, bodies: FaultBodies): Promise<FastifyReply | undefined> {
  switch (fault.kind) {
    case 'delay':
      await plan.hold(fault.ms)
      return undefined
    case 'drop':
      reply.hijack()
      reply.raw.socket?.destroy()
      reply.raw.destroy()
      return reply
    case 'status':
      return reply.code(fault.status).send(bodies.status(fault))
    case 'code':
      return reply.code(200).send(bodies.code(fault))
    case 'garbage':
      return reply.code(200).header('content-type', bodies.garbage.type).send(bodies.garbage.text)
  }
}
