// Runs inside the bench page: the app's own upload path against a raw POST of the same bytes.
import { uploadHost, uploadProtocol } from '../../src/config'
import { DioRequest } from '../../src/services/service_api/dio_request'
import { toolBoxServices } from '../../src/services/tool_box_services/tool_box_services'
import { TaskQueue } from '../../src/tools/task_queue'

declare global {
  interface Window {
    engineBench: { upload(megabytes: number, rounds: number): Promise<{ app: number[]; raw: number[] }>; queue(tasks: number): Promise<number> }
    benchReady: boolean
  }
}

DioRequest.addInterceptors()

// Incompressible bytes in a picture's clothing: what a camera photo looks like to the network.
function photoOf(megabytes: number): File {
  const bytes = new Uint8Array(megabytes * 1024 * 1024)
  for (let i = 0; i < bytes.length; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536))
  return new File([bytes], 'photo.jpg', { type: 'image/jpeg' })
}

async function slot(): Promise<{ key: string; token: string }> {
  const answer = await (await fetch('/api/v1/app/toolbox/uploadToken')).json()
  return { key: `${answer.data.fileKey}.jpg`, token: answer.data.tempToken }
}

async function appUpload(file: File): Promise<number> {
  const start = performance.now()
  const [result] = await toolBoxServices().uploadAll([file])
  if (!result.success) throw new Error(result.message)
  return performance.now() - start
}

async function rawUpload(file: File): Promise<number> {
  const start = performance.now()
  const { key, token } = await slot()
  const form = new FormData()
  form.append('token', token)
  form.append('key', key)
  form.append('fname', file.name)
  form.append('file', file)
  const answer = await fetch(`${uploadProtocol}://${uploadHost}/`, { method: 'POST', body: form })
  if (!answer.ok) throw new Error(`raw upload ${answer.status}`)
  await answer.json()
  return performance.now() - start
}

window.engineBench = {
  async upload(megabytes, rounds) {
    const file = photoOf(megabytes)
    const app: number[] = []
    const raw: number[] = []
    await appUpload(file) // warms the connection and the code path, outside the measurement
    // In pairs, each time in the other order, so a slow spell of the machine falls on both.
    for (let i = 0; i < rounds; i++) {
      if (i % 2 === 0) {
        raw.push(await rawUpload(file))
        app.push(await appUpload(file))
      } else {
        app.push(await appUpload(file))
        raw.push(await rawUpload(file))
      }
    }
    return { app, raw }
  },
  async queue(tasks) {
    const queue = new TaskQueue()
    const works = Array.from({ length: tasks }, (_, i) => async () => i)
    const start = performance.now()
    await queue.runAll(works)
    return (performance.now() - start) / tasks
  },
}
window.benchReady = true
