/**
 * Upload storms, run by hand (`npm run bench:uploads`): the demo back end in a process of its
 * own (SQLite, no demo media), STORMS storms (default 3) of UPLOADS parallel picture uploads
 * (default 100, a 12-megapixel phone photo each) while `GET /` is asked one request after
 * another. Prints, per storm, the slowest `GET /` (target under 100 ms), how many uploads were
 * stored and how many refused as busy, and the server's resident memory before, at its peak
 * and once the storm is over (target: back near where it started), beside the re-encoding
 * child's. The probe asks from a process of its own, so the uploading cannot delay it.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import sharp from 'sharp'
import { runProbe } from './probe'

const ROOT = resolve(import.meta.dirname, '..')
const STORMS = Number(process.env.STORMS ?? 3)
const UPLOADS = Number(process.env.UPLOADS ?? 100)
const DEMO = { mobile: '13800138000', password: 'calmiro2026' }

function start(): Promise<{ url: string; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...(process.env.CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.CPU_PROF}`] : []), '--import', 'tsx', join(ROOT, 'bench', 'uploads.ts'), 'serve'], {
      cwd: ROOT,
      env: process.env,
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout!.on('data', (chunk) => {
      out += chunk
      const line = out.split('\n').find((l) => l.startsWith('{'))
      if (line) resolve({ url: `http://127.0.0.1:${JSON.parse(line).port}`, child })
    })
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
}

const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024

/** The server's child processes (the picture re-encoder), by pid. */
function childrenOf(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((task) => readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number))
  } catch {
    return []
  }
}

const childrenRssMb = (pid: number) => childrenOf(pid).reduce((sum, child) => sum + rssMb(child), 0)

/** A phone photo: 4000 by 3000, detailed enough to weigh a few MB as JPEG. */
async function photo(): Promise<Buffer> {
  const noise = await sharp({ create: { width: 1000, height: 750, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).png().toBuffer()
  return sharp(noise).resize(4000, 3000, { kernel: 'nearest' }).blur(1.2).jpeg({ quality: 88 }).toBuffer()
}

async function main(): Promise<void> {
  const picture = await photo()
  const { url, child } = await start()
  process.on('exit', () => child.kill())
  const pid = child.pid!
  const login = await fetch(`${url}/index.php/api/user.useropen/phonelogin`, { method: 'POST', body: new URLSearchParams(DEMO) }).then((r) => r.json())
  const token: string = login.data.token
  console.log(`picture ${(picture.length / 1024 / 1024).toFixed(1)} MB, ${UPLOADS} uploads a storm, ${STORMS} storms`)
  const baseline = rssMb(pid)
  console.log(`RSS at start: ${baseline.toFixed(0)} MB`)

  for (let storm = 1; storm <= STORMS; storm++) {
    const before = rssMb(pid)
    let peak = before
    let childPeak = 0
    // The probe asks from a process of its own, so the uploading here cannot delay it.
    const probe = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'bench', 'uploads.ts'), 'probe', url], { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] })
    let probeOut = ''
    probe.stdout!.on('data', (c) => (probeOut += c))
    await new Promise<void>((resolve) => probe.stdout!.once('data', () => resolve()))
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssMb(pid))
      childPeak = Math.max(childPeak, childrenRssMb(pid))
    }, 50)
    const started = performance.now()
    const outcomes = await Promise.all(
      Array.from({ length: UPLOADS }, async () => {
        const body = new FormData()
        body.append('token', token)
        body.append('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'photo.jpg')
        try {
          const res = await fetch(`${url}/index.php/api/user.user/up_img`, { method: 'POST', body })
          const reply = await res.json()
          return reply.code === 1 ? 'stored' : String(reply.msg)
        } catch (error) {
          return `failed: ${(error as Error).message}`
        }
      }),
    )
    const took = performance.now() - started
    clearInterval(sampler)
    const probeDone = new Promise((resolve) => probe.on('exit', resolve))
    probe.stdin!.end()
    await probeDone
    const { worst, probes } = JSON.parse(probeOut.trim().split('\n').at(-1)!) as { worst: number; probes: number }
    // Settled: the re-encoder exits after 5 quiet seconds; the allocator has had time to hand memory back.
    await new Promise((r) => setTimeout(r, 7000))
    const after = rssMb(pid)
    const counts = new Map<string, number>()
    for (const o of outcomes) counts.set(o, (counts.get(o) ?? 0) + 1)
    console.log(
      `storm ${storm}: ${(took / 1000).toFixed(1)} s, slowest GET / ${worst.toFixed(0)} ms over ${probes} probes; ` +
        `${[...counts].map(([k, n]) => `${n} ${k}`).join(', ')}; RSS ${before.toFixed(0)} → peak ${peak.toFixed(0)} → ${after.toFixed(0)} MB ` +
        `(re-encoder at its peak ${childPeak.toFixed(0)} MB, after ${childrenRssMb(pid).toFixed(0)} MB)`,
    )
  }
  child.kill()
}

if (process.argv[2] === 'probe') {
  await runProbe(process.argv[3])
} else if (process.argv[2] === 'serve') {
  const { buildServer } = await import('../server/app')
  const app = await buildServer({
    dataDir: mkdtempSync(join(tmpdir(), 'calmiro-bench-uploads-')),
    distDir: process.env.BENCH_DIST,
    skipMedia: true,
    purgeEveryMs: 0,
    limits: { uploadsPerUser: 1_000_000 },
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.stdout.write(`${JSON.stringify({ port: (app.server.address() as { port: number }).port })}\n`)
  process.on('SIGTERM', () => process.exit(0))
} else {
  await main()
}
