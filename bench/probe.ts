/**
 * The benches' probe, run in a process of its own so the load it measures cannot delay it:
 * `GET /` one after another until stdin closes, then the slowest answer and the count as JSON.
 */
export async function runProbe(url: string): Promise<void> {
  let running = true
  let worst = 0
  let probes = 0
  process.stdin.on('end', () => (running = false)).resume()
  process.stdout.write('ready\n')
  while (running) {
    const t = performance.now()
    await fetch(`${url}/`).then((r) => r.arrayBuffer())
    worst = Math.max(worst, performance.now() - t)
    probes++
  }
  process.stdout.write(`\n${JSON.stringify({ worst, probes })}\n`)
}
