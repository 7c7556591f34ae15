// The reference server's resident memory under picture uploads: twelve 12-megapixel photos uploaded
// from two accounts, each then asked for at twenty widths at once, and a 7000x7000 PNG of a few
// hundred kilobytes (far more pixels than bytes). The server runs as its own process; its RSS is read
// from /proc every 20 ms.
// Standalone: node --import tsx bench/uploads.ts
//   BENCH_UPLOAD_PHOTOS  photos uploaded (default 12)
import { readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import sharp from 'sharp'
import { startReferenceServer, type RunningServer } from './reference'
import { API_PREFIX } from '../server/http/api.ts'

const PASSWORD = 'orlo1234'
const ACCOUNTS = ['13800000001', '13800000002']
const WIDTHS = [60, 80, 120, 160, 200, 240, 300, 320, 360, 400, 450, 480, 560, 640, 700, 750, 900, 960, 1200, 4000]
const MB = 1024 * 1024

/** Resident memory of a process in bytes (Linux). */
function rssOf(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return line ? Number(line[1]) * 1024 : 0
}

/** The highest RSS seen while `work` runs. */
async function peakDuring<T>(pid: number, work: () => Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = rssOf(pid)
  const timer = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 20)
  try {
    const result = await work()
    return { result, peak: Math.max(peak, rssOf(pid)) }
  } finally {
    clearInterval(timer)
  }
}

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** A 4000x3000 JPEG that looks like a photo to an encoder (soft shapes, fine grain), under 2 MB, with
 *  an EXIF block that names a position, as a phone writes it. */
async function photo(seed: number): Promise<Buffer> {
  const [w, h] = [4000, 3000]
  const hue = (seed * 47) % 360
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},45%,60%)"/>
    <stop offset="1" stop-color="hsl(${(hue + 140) % 360},40%,25%)"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    ${Array.from({ length: 40 }, (_, i) => `<circle cx="${(i * 733 + seed * 97) % w}" cy="${(i * 389 + seed * 53) % h}" r="${120 + ((i * 71) % 400)}"
      fill="hsl(${(hue + i * 23) % 360},50%,${30 + (i % 5) * 10}%)" fill-opacity="0.5"/>`).join('')}
  </svg>`
  const noise = await sharp({ create: { width: w, height: h, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 9 } } })
    .raw()
    .toBuffer()
  return sharp(await sharp(Buffer.from(svg)).png().toBuffer())
    .composite([{ input: noise, raw: { width: w, height: h, channels: 3 }, blend: 'soft-light' }])
    .withExif({ IFD0: { Make: 'Bench', Model: 'Phone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' } })
    .jpeg({ quality: 80 })
    .toBuffer()
}

/** A 7000x7000 PNG of one colour: a few hundred kilobytes that decode to 49 megapixels. */
function hugePng(): Promise<Buffer> {
  return sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#2a2440' } }).png({ compressionLevel: 9 }).toBuffer()
}

/** The process that serves: main.ts starts itself again with its thread pool and allocator settings
 *  (as `npm start` does), so the figures are those of that second process. */
function serving(pid: number): number {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean)
  return children.length ? Number(children[0]) : pid
}

async function startServer(): Promise<RunningServer> {
  const server = await startReferenceServer(join(tmpdir(), 'orlo-no-client'), 'be0c0000000000000000000000000be0', {
    // Twelve uploads from two accounts and the large one: more than a day's default for one user.
    env: { DEMO_PASSWORD: PASSWORD, UPLOADS_PER_USER_PER_DAY: '100', LOG_LEVEL: 'info' },
    // The catalogue's pictures are made in the background at start; the figures begin once they are done.
    logLine: /catalogue pictures/,
  })
  return { ...server, pid: serving(server.pid) }
}

async function signIn(base: string, phone: string): Promise<string> {
  const res = await fetch(`${base}${API_PREFIX}/login/passwordLogin/${phone}/${PASSWORD}`, { headers: { 'Content-Type': 'application/json' } })
  const cookie = res.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ')
  const answer = (await res.json()) as { code: number; message: string }
  if (answer.code !== 200) throw new Error(`sign-in of ${phone} refused: ${answer.message}`)
  return cookie
}

async function upload(base: string, cookie: string, bytes: Buffer, name: string): Promise<{ code: number; message: string; data: string }> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)]), name)
  const res = await fetch(`${base}${API_PREFIX}/common/upload`, { method: 'POST', body: form, headers: { Cookie: cookie } })
  return (await res.json()) as { code: number; message: string; data: string }
}

/** Asks for a picture at every width, half of them as WebP, all at once; answers the statuses seen. */
async function askWidths(address: string): Promise<number[]> {
  return Promise.all(
    WIDTHS.map(async (w, i) => {
      const res = await fetch(`${address}?w=${w}`, { headers: { Accept: i % 2 ? 'image/webp,*/*' : 'image/*' } })
      await res.arrayBuffer()
      return res.status
    }),
  )
}

const mb = (n: number) => `${(n / MB).toFixed(0)} MB`

export async function runUploadsBench(): Promise<void> {
  const count = Number(process.env.BENCH_UPLOAD_PHOTOS ?? 12)
  console.log(`\nPicture uploads and their sized copies (the server as its own process, RSS sampled every 20 ms):`)
  const photos = await Promise.all(Array.from({ length: count }, (_, i) => photo(i + 1)))
  const huge = await hugePng()
  const meta = await sharp(photos[0]).metadata()
  console.log(`  photos: ${count} JPEG ${meta.width}x${meta.height}, ${(photos.reduce((a, p) => a + p.length, 0) / count / 1024).toFixed(0)} KB each on average`)
  const server = await startServer()
  try {
    const cookies = await Promise.all(ACCOUNTS.map((phone) => signIn(server.base, phone)))
    await settle(1000)
    const idle = rssOf(server.pid)
    console.log(`  server idle, catalogue pictures made:  RSS ${mb(idle)}`)

    const { result: addresses, peak: uploadPeak } = await peakDuring(server.pid, () =>
      Promise.all(photos.map(async (bytes, i) => {
        const answer = await upload(server.base, cookies[i % cookies.length], bytes, `photo-${i + 1}.jpg`)
        if (answer.code !== 200) throw new Error(`photo ${i + 1} refused: ${answer.message}`)
        return answer.data
      })),
    )
    console.log(`  ${count} photos uploaded at once from ${ACCOUNTS.length} accounts: peak RSS ${mb(uploadPeak)}`)
    const stored = await fetch(addresses[0])
    const exif = (await sharp(Buffer.from(await stored.arrayBuffer())).metadata()).exif
    console.log(`  a stored photo as served: ${exif ? `EXIF block of ${exif.length} bytes` : 'no EXIF block'}`)

    const started = performance.now()
    const { result: statuses, peak: widthsPeak } = await peakDuring(server.pid, () => Promise.all(addresses.map(askWidths)))
    const failed = statuses.flat().filter((s) => s !== 200).length
    console.log(
      `  each asked for at ${WIDTHS.length} widths at once (${count * WIDTHS.length} requests, ${failed} failed, ` +
        `${((performance.now() - started) / 1000).toFixed(1)} s): peak RSS ${mb(widthsPeak)}`,
    )
    await settle(2000)
    console.log(`  2 s later:                             RSS ${mb(rssOf(server.pid))}`)

    const { result: answer, peak: hugePeak } = await peakDuring(server.pid, async () => {
      const answer = await upload(server.base, cookies[0], huge, 'huge.png')
      // Accepted, it is asked for at its widths as a photo is.
      if (answer.code === 200) await askWidths(answer.data)
      return answer
    })
    const outcome = answer.code === 200 ? `accepted (${answer.data}), its widths asked for` : `refused: code ${answer.code} "${answer.message}"`
    console.log(`  7000x7000 PNG of ${(huge.length / 1024).toFixed(0)} KB: ${outcome}; peak RSS ${mb(hugePeak)}`)
  } finally {
    await server.stop()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runUploadsBench()
