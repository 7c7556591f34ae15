// Makes generated pictures off the main thread, so the server keeps answering while a data folder fills.
import { parentPort } from 'node:worker_threads'
import { writeFileSync, renameSync } from 'node:fs'
import { makerFor } from './pictures.ts'

interface Job {
  id: number
  name: string
  path: string
}

parentPort?.on('message', (job: Job) => {
  try {
    const maker = makerFor(job.name)
    if (!maker) throw new Error(`no picture named ${job.name}`)
    const temp = `${job.path}.${process.pid}.${job.id}.tmp`
    writeFileSync(temp, maker())
    renameSync(temp, job.path)
    parentPort!.postMessage({ id: job.id, ok: true })
  } catch (err) {
    parentPort!.postMessage({ id: job.id, ok: false, error: err instanceof Error ? err.message : String(err) })
  }
})
