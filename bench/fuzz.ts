/**
 * Hostile input, run by hand (`npm run bench:fuzz`): every endpoint of every module, with every
 * method, with no token, a made-up one and another account's, and each declared field given
 * each kind of bad value (in the query and in the body), plus broken bodies of each type.
 * On SQLite by default; on PostgreSQL with CALMIRO_TEST_DATABASE_URL. Prints how many requests
 * were sent, how many answered HTTP 500 and how many answered outside the envelope, with the
 * first few of each, and exits 1 when there is any.
 */
import { request } from 'node:http'
import { modules } from '../server/api/index'
import { signedInUser, startTestServer } from '../server/testing'

const LONG = '长'.repeat(70_000)

/** Kinds of bad value, each given alone to one field while the others hold a plausible one. */
const VALUES: Record<string, string | undefined> = {
  missing: undefined,
  empty: '',
  blank: '   ',
  zero: '0',
  negative: '-1',
  'int max + 1': '2147483648',
  'int min - 1': '-2147483649',
  huge: '99999999999999999999999999',
  float: '1.5',
  exponent: '1e3',
  hex: '0x10',
  'plus sign': '+5',
  'leading space': ' 5',
  'full-width digits': '１２',
  NaN: 'NaN',
  Infinity: 'Infinity',
  true: 'true',
  null: 'null',
  undefined: 'undefined',
  object: '[object Object]',
  'json object': '{"a":1}',
  'json array': '[1,2]',
  'sql quote': "' OR '1'='1",
  'sql comment': '1; DROP TABLE users; --',
  'sql union': '1 UNION SELECT password_hash FROM users',
  'like wildcard': '%_%',
  script: '<script>alert(1)</script>',
  'img onerror': '<img src=x onerror=alert(1)>',
  'javascript url': 'javascript:alert(1)',
  'path traversal': '../../../../etc/passwd',
  'encoded traversal': '..%2f..%2fetc%2fpasswd',
  'absolute path': '/etc/passwd',
  nul: 'a\u0000b',
  'control chars': '\u0001\u0007\u001b[31m',
  'line breaks': 'a\r\nSet-Cookie: x=1',
  'lone surrogate': '\ud800',
  emoji: '🧘‍♀️🌙',
  'combining marks': 'a' + '\u0301'.repeat(500),
  'right-to-left': '\u202eevil',
  'zero width': '\u200b\u200b',
  long: LONG,
  'long digits': '9'.repeat(5000),
  'date text': '2026-13-45',
  'negative zero': '-0',
  'many decimals': '0.0000000001',
  url: 'http://169.254.169.254/latest/meta-data/',
  'file url': 'file:///etc/passwd',
  'data url': 'data:text/html,<script>alert(1)</script>',
  'comma list': '1,2,3',
  'template': '${7*7}{{7*7}}',
  'proto key': '__proto__',
  'constructor': 'constructor',
  'phone like': '13800138000',
  'spaces inside': '1 2',
}

type Send = { method: string; path: string; headers?: Record<string, string>; body?: string | Buffer }
type Answer = { status: number; body: string }

function send(base: URL, s: Send): Promise<Answer> {
  return new Promise((resolve) => {
    const req = request({ host: base.hostname, port: base.port, method: s.method, path: s.path, headers: { ...(s.body !== undefined ? { 'content-length': String(Buffer.byteLength(s.body)) } : {}), ...s.headers } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }))
      res.on('error', () => resolve({ status: -1, body: '' }))
    })
    req.on('error', (e) => resolve({ status: -1, body: String(e) }))
    if (s.body !== undefined) req.write(s.body)
    req.end()
  })
}

const isEnvelope = (text: string): boolean => {
  try {
    const v = JSON.parse(text) as Record<string, unknown>
    return typeof v === 'object' && v !== null && typeof v.code === 'number' && typeof v.msg === 'string' && 'data' in v
  } catch {
    return false
  }
}

const form = (fields: Record<string, string | undefined>): string => {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) p.append(k, v)
  return p.toString()
}

async function main(): Promise<void> {
  const server = await startTestServer()
  const base = new URL(server.url)
  const other = await signedInUser(server.repos, '13900000001')
  const endpoints = modules.flatMap((m) => Object.entries(m.endpoints ?? {}).map(([name, def]) => ({ name, def })))
  let sent = 0
  const fiveHundreds: string[] = []
  const outside: string[] = []
  const statuses = new Map<number, number>()
  const codes = new Map<string, number>()
  const check = async (label: string, s: Send) => {
    const a = await send(base, s)
    sent++
    statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1)
    if (isEnvelope(a.body)) {
      const code = String((JSON.parse(a.body) as { code: number }).code)
      codes.set(code, (codes.get(code) ?? 0) + 1)
    }
    if (a.status >= 500 || a.status < 0) fiveHundreds.push(`${a.status} ${label}: ${a.body.slice(0, 160)}`)
    else if (s.method !== 'HEAD' && !isEnvelope(a.body)) outside.push(`${a.status} ${label}: ${a.body.slice(0, 160)}`)
  }

  for (const { name, def } of endpoints) {
    // A fresh account per endpoint, so one that deletes or locks its caller spoils only itself.
    const own = await signedInUser(server.repos, `137${String(sent % 1e8).padStart(8, '0')}`)
    const path = `/index.php/api/${name}`
    const names = Object.keys(def.fields ?? {})
    const plausible: Record<string, string> = Object.fromEntries(names.map((n) => [n, '1']))
    const tokens: Record<string, string | undefined> = { 'no token': undefined, 'made-up token': 'x'.repeat(64), 'own token': own.token, "another's token": other.token }

    for (const method of ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']) {
      for (const [t, token] of Object.entries(tokens)) {
        const body = form({ ...plausible, token })
        await check(`${method} ${name} ${t}`, method === 'GET' || method === 'HEAD' ? { method, path: `${path}?${body}` } : { method, path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
      }
    }
    for (const field of names) {
      for (const [kind, value] of Object.entries(VALUES)) {
        const fields = { ...plausible, [field]: value, token: own.token }
        const q = form(fields)
        // A value past the query's size limit is only sent in the body.
        if (q.length < 15_000) await check(`GET ${name} ${field}=${kind}`, { method: 'GET', path: `${path}?${q}` })
        await check(`POST ${name} ${field}=${kind}`, { method: 'POST', path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: q })
        await check(`POST json ${name} ${field}=${kind}`, { method: 'POST', path, headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields) })
      }
      // Repeated and bracketed names, and values of other JSON types.
      await check(`POST ${name} ${field} twice`, { method: 'POST', path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `${field}=1&${field}=2&token=${own.token}` })
      await check(`GET ${name} ${field}[]`, { method: 'GET', path: `${path}?${field}[]=1&${field}[]=2&token=${own.token}` })
      for (const [kind, v] of Object.entries({ number: 1, array: [1, 2], object: { a: 1 }, null: null, bool: true, nested: { a: { b: [{ c: 1 }] } } })) {
        await check(`POST json ${name} ${field}=${kind}`, { method: 'POST', path, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...plausible, [field]: v, token: own.token }) })
      }
    }
    // Broken bodies of each kind.
    const broken: Record<string, Send> = {
      'broken json': { method: 'POST', path, headers: { 'content-type': 'application/json' }, body: '{"a":' },
      'json array body': { method: 'POST', path, headers: { 'content-type': 'application/json' }, body: '[1,2,3]' },
      'json string body': { method: 'POST', path, headers: { 'content-type': 'application/json' }, body: '"x"' },
      'deep json': { method: 'POST', path, headers: { 'content-type': 'application/json' }, body: '['.repeat(20_000) + ']'.repeat(20_000) },
      'proto json': { method: 'POST', path, headers: { 'content-type': 'application/json' }, body: `{"__proto__":{"admin":1},"constructor":{"prototype":{"x":1}},"token":"${own.token}"}` },
      'text/plain': { method: 'POST', path, headers: { 'content-type': 'text/plain' }, body: 'a=1' },
      'xml': { method: 'POST', path, headers: { 'content-type': 'application/xml' }, body: '<a/>' },
      'no content type': { method: 'POST', path, body: 'a=1' },
      'broken multipart': { method: 'POST', path, headers: { 'content-type': 'multipart/form-data; boundary=b' }, body: '--b\r\nContent-Disposition: form-data; name="x"\r\n\r\n1' },
      'multipart without boundary': { method: 'POST', path, headers: { 'content-type': 'multipart/form-data' }, body: 'x' },
      'bad percent': { method: 'POST', path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `a=%E0%A4%A&b=%ZZ&token=${own.token}` },
      'invalid utf-8': { method: 'POST', path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: Buffer.concat([Buffer.from('a='), Buffer.from([0xc3, 0x28, 0xff, 0xfe])]) },
      'bad percent in query': { method: 'GET', path: `${path}?a=%E0%A4%A&b=%ZZ` },
      'query over 16 KB': { method: 'GET', path: `${path}?a=${'x'.repeat(20_000)}` },
      'lying length': { method: 'POST', path, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': '3' }, body: 'a=12345' },
      'gzip claimed': { method: 'POST', path, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'gzip' }, body: 'a=1' },
      'charset latin1': { method: 'POST', path, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=latin1' }, body: 'a=1' },
      'encoded name': { method: 'GET', path: `/index.php/api/${encodeURIComponent(name)}%00` },
      'traversal name': { method: 'GET', path: `/index.php/api/../../${name}` },
    }
    for (const [kind, s] of Object.entries(broken)) await check(`${kind} ${name}`, s)
  }
  for (const path of ['/index.php/api', '/index.php/api/', '/index.php/api/nope', `/index.php/api/${'x'.repeat(5000)}`, '/index.php/api/%ff']) {
    for (const method of ['GET', 'POST', 'PUT', 'OPTIONS']) await check(`${method} ${path.slice(0, 40)}`, { method, path })
  }

  await server.close()
  const engine = process.env.CALMIRO_TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite'
  console.log(`${engine}: ${endpoints.length} endpoints, ${Object.keys(VALUES).length} kinds of bad value, ${sent} requests`)
  console.log(`statuses: ${[...statuses].sort((a, b) => a[0] - b[0]).map(([k, v]) => `${k}×${v}`).join(', ')}; envelope codes: ${[...codes].map(([k, v]) => `${k}×${v}`).join(', ')}`)
  console.log(`HTTP 500 (or no answer): ${fiveHundreds.length}`)
  for (const line of fiveHundreds.slice(0, 20)) console.log(`  ${line}`)
  console.log(`outside the envelope: ${outside.length} (${((100 * (sent - outside.length)) / sent).toFixed(2)} % envelope)`)
  for (const line of outside.slice(0, 20)) console.log(`  ${line}`)
  process.exit(fiveHundreds.length + outside.length > 0 ? 1 : 0)
}

void main()
