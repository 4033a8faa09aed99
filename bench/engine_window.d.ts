// What the engine bench page exposes to the bench script that drives it.
interface Window {
  engineBench: { upload(megabytes: number, rounds: number): Promise<{ app: number[]; raw: number[] }>; queue(tasks: number): Promise<number> }
  benchReady: boolean
}
