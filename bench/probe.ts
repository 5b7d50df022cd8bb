/**
 * The benches' probe, run in a process of its own so the load it measures cannot delay it:
 * `GET /` one after another until stdin closes, then the slowest answer and the count as JSON.
 */
export async function runProbe(url: string): Promise<void> {
  let running = true
  let worst = 0
  let probes = 0
  process.stdin.on('end', () => (running = false)).resume()
  // The first answers pay for compiling and opening files, which is no attack's doing.
  for (let i = 0; i < 50; i++) await fetch(`${url}/`).then((r) => r.arrayBuffer())
  process.stdout.write('ready\n')
  while (running) {
    const t = performance.now()
    await fetch(`${url}/`).then((r) => r.arrayBuffer())
    worst = Math.max(worst, performance.now() - t)
    probes++
  }
  process.stdout.write(`\n${JSON.stringify({ worst, probes })}\n`)
}
