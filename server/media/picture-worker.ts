// Makes generated pictures off the main thread, so the server keeps answering while a data folder fills.
import { parentPort } from 'node:worker_threads'
import { makerFor, writeAtomically } from './store.ts'

interface Job {
  id: number
  name: string
  path: string
}

async function make(job: Job): Promise<void> {
  try {
    const maker = makerFor(job.name)
    if (!maker) throw new Error(`no picture named ${job.name}`)
    await writeAtomically(job.path, await maker())
    parentPort!.postMessage({ id: job.id, ok: true })
  } catch (err) {
    parentPort!.postMessage({ id: job.id, ok: false, error: err instanceof Error ? err.message : String(err) })
  }
}

parentPort?.on('message', (job: Job) => void make(job))
