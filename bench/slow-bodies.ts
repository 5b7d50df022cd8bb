/**
 * Slow bodies, run by hand (`npm run bench:slow-bodies`): the demo back end in a process of its
 * own, then SOCKETS connections (default 6000) that each send a request's headers and 8 of a
 * declared 1,000,000 bytes and then nothing, from ADDRESSES loopback addresses (default 1; try
 * 40 for many clients: 127.0.0.2, 127.0.0.3, …), opened again as the server closes them, for
 * SECONDS (default 45, past the 30 s body bound); KIND=upload sends them to the picture upload. Meanwhile `GET /` is asked one after another
 * from a process of its own. Prints how many connections the server refused at once, how many
 * it closed for sending nothing, and the slowest `GET /` (target under 50 ms). BARE=1 runs the same
 * attack against Node's own server with nothing else in it, the floor the demo back end can be held to.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { runProbe } from './probe'

const ROOT = resolve(import.meta.dirname, '..')
const SOCKETS = Number(process.env.SOCKETS ?? 6000)
const ADDRESSES = Number(process.env.ADDRESSES ?? 1)
const SECONDS = Number(process.env.SECONDS ?? 45)
/** `form` (a sign-in form, the default) or `upload` (a picture upload, refused at once past its places). */
const KIND = process.env.KIND ?? 'form'
const HEAD =
  KIND === 'upload'
    ? 'POST /index.php/api/user.user/up_img HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000000\r\n\r\n--b\r\nxx'
    : 'POST /index.php/api/user.useropen/phonelogin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000000\r\n\r\nmobile=1'

function child(args: string[], stdin: 'ignore' | 'pipe' = 'ignore'): { process: ChildProcess; line: Promise<string> } {
  const proc = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'bench', 'slow-bodies.ts'), ...args], { cwd: ROOT, stdio: [stdin, 'pipe', 'inherit'] })
  const line = new Promise<string>((resolve) => {
    let out = ''
    proc.stdout!.on('data', (c) => {
      out += c
      if (out.includes('\n')) resolve(out.split('\n')[0])
    })
  })
  return { process: proc, line }
}

async function main(): Promise<void> {
  const server = child(['serve'])
  process.on('exit', () => server.process.kill())
  const url = `http://127.0.0.1:${JSON.parse(await server.line).port}`
  const { port } = new URL(url)
  const probe = child(['probe', url], 'pipe')
  await probe.line

  let refused = 0
  let closedIdle = 0
  let open = 0
  const until = Date.now() + SECONDS * 1000
  const attack = (n: number) => {
    const opened = Date.now()
    const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: `127.0.0.${2 + (n % ADDRESSES)}` })
    socket.on('error', () => undefined)
    // Read what comes back, so the server's closing is seen.
    socket.resume()
    socket.on('connect', () => {
      open++
      socket.write(HEAD)
    })
    socket.on('close', () => {
      if (Date.now() - opened < 1000) refused++
      else closedIdle++
      open = Math.max(0, open - 1)
      if (Date.now() < until) setTimeout(() => attack(n), 1000)
    })
  }
  for (let i = 0; i < SOCKETS; i++) attack(i)
  const ticker = setInterval(() => console.log(`  ${Math.round((until - Date.now()) / 1000)} s left: ${open} open, ${refused} refused at once, ${closedIdle} closed for sending nothing`), 5000)
  await new Promise((r) => setTimeout(r, SECONDS * 1000))
  clearInterval(ticker)
  probe.process.stdin!.end()
  const { worst, probes } = JSON.parse(await new Promise<string>((resolve) => {
    let out = ''
    probe.process.stdout!.on('data', (c) => (out += c))
    probe.process.on('exit', () => resolve(out.trim().split('\n').at(-1)!))
  }))
  console.log(`${SOCKETS} slow bodies from ${ADDRESSES} address(es) for ${SECONDS} s: ${refused} refused at once, ${closedIdle} closed for sending nothing; slowest GET / ${worst.toFixed(0)} ms over ${probes} probes`)
  process.exit(0)
}

if (process.argv[2] === 'serve' && process.env.BARE) {
  // The floor to compare with: Node's own server, answering `GET /` and reading bodies into nothing.
  const { createServer } = await import('node:http')
  const page = Buffer.from('<!doctype html><title>Calmiro</title>'.padEnd(1500, ' '))
  const server = createServer({ requestTimeout: 300_000, headersTimeout: 10_000 }, (req, res) => {
    if (req.method === 'GET') res.writeHead(200, { 'content-type': 'text/html' }).end(page)
    else req.resume().on('end', () => res.end('{}'))
  })
  server.listen(0, '0.0.0.0', () => process.stdout.write(`${JSON.stringify({ port: (server.address() as { port: number }).port })}\n`))
} else if (process.argv[2] === 'serve') {
  const { buildServer } = await import('../server/app')
  const app = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'calmiro-bench-slow-')), distDir: process.env.BENCH_DIST, skipMedia: true, purgeEveryMs: 0 })
  await app.listen({ port: 0, host: '0.0.0.0' })
  process.stdout.write(`${JSON.stringify({ port: (app.server.address() as { port: number }).port })}\n`)
} else if (process.argv[2] === 'probe') {
  await runProbe(process.argv[3])
} else {
  await main()
}
