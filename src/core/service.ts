import type { Fields, Http, HttpResult } from '../platform/http'
import type { Log } from '../platform/log'
import type { Ui } from '../platform/ui'
import type { AppStorage } from './app-storage'
import { isRecord } from './reply'
import { StorageKeys } from './storage-keys'

/** The reply of every service call. */
export interface Envelope<T = unknown> {
  code?: number
  msg?: string
  data?: T
  [extra: string]: unknown
}

export type Success<T = unknown> = (reply: Envelope<T>) => void
export type Failure = (reason: unknown) => void
export type Complete = (result: HttpResult) => void

export interface ServiceHost {
  http: Http
  storage: AppStorage
  ui: Ui
  log: Log
  timeout: number
  websiteUrl(): string
  appId(): number
  /** The page base's error message: shows the text, runs `then` once the user has dismissed it. */
  showError(text: string, then?: () => void): void
  /** A GET answered that the account is gone: forget the token and start again at the tab host. */
  accountDeleted(): void
  /** A continuation threw: told here, so the call still ends (indicator hidden, completion run). */
  reportError(error: unknown, where: string): void
  /** Whether the device says it has no network; without it the device is taken to be online. */
  offline?(): boolean
}

/** Who makes a call: its own app id, and whether it still wants replies (a closed screen does not). */
export interface Caller {
  getAppId(): number
  alive(): boolean
  /** The service answered (whatever its code). */
  answered?(): void
  /** A call could not be made: the device has no network. */
  unreachable?(): void
}

export const API_PATH = '/index.php/api/'

export { OFFLINE_MSG } from './offline-text'
/** The same call: method, endpoint and every field sent (the token and app id included), in any order. */
function earlyKey(method: Method, endpoint: string, body: Fields): string {
  const fields = Object.keys(body)
    .sort()
    .map((k) => [k, body[k]])
  return `${method} ${endpoint} ${JSON.stringify(fields)}`
}

function codeOf(reply: Record<string, unknown>): unknown {
  const c = reply.code
  return typeof c === 'string' && c.trim() !== '' && Number.isFinite(Number(c)) ? Number(c) : c
}

/** What a screen's static `prefetch` is handed: its own calls, started before the screen exists. */
export interface EarlyCalls {
  _get(endpoint: string, fields?: Fields | null, ...rest: unknown[]): void
  _post(endpoint: string, fields?: Fields | null, ...rest: unknown[]): void
}

type Method = 'GET' | 'POST'

export class ServiceClient {
  /**
   * Calls started at the tap, before the screen that makes them has opened: the screen's own
   * call with the same method, endpoint and fields takes the reply once instead of sending.
   */
  private readonly early = new Map<string, Promise<HttpResult>>()

  constructor(private readonly host: ServiceHost) {}

  /**
   * Starts these calls now, for the screen about to open; the ones an earlier screen left
   * untaken go, unless `alongside` (a tab created beside the others of its host).
   */
  earlyCalls(alongside = false): EarlyCalls {
    if (!alongside) this.early.clear()
    return {
      _get: (endpoint, fields) => this.startEarly('GET', endpoint, fields),
      _post: (endpoint, fields) => this.startEarly('POST', endpoint, fields),
    }
  }

  /** Calls started early and not taken yet, by method and endpoint. */
  get waitingEarly(): string[] {
    return [...this.early.keys()].map((key) => key.split(' ', 2).join(' '))
  }

  _get<T = unknown>(endpoint: string, fields?: Fields | null, success?: Success<T>, fail?: Failure, complete?: Complete, caller?: Caller): void {
    this.call('GET', endpoint, fields, success as Success, fail, complete, caller)
  }

  _post<T = unknown>(endpoint: string, fields?: Fields | null, success?: Success<T>, fail?: Failure, complete?: Complete, caller?: Caller): void {
    this.call('POST', endpoint, fields, success as Success, fail, complete, caller)
  }

  /** The request fields as they go out: the caller's, with `token` and `app_id` set by the client. */
  fieldsFor(fields: Fields | null | undefined, caller?: Caller): Fields {
    return {
      ...(fields ?? {}),
      token: this.host.storage.text(StorageKeys.token),
      app_id: caller ? caller.getAppId() : this.host.appId(),
    }
  }

  urlFor(endpoint: string): string {
    return this.host.websiteUrl() + API_PATH + endpoint
  }

  private startEarly(method: Method, endpoint: string, fields: Fields | null | undefined): void {
    const body = this.fieldsFor(fields)
    const key = earlyKey(method, endpoint, body)
    if (!this.early.has(key)) this.early.set(key, this.send(method, endpoint, body))
  }

  private send(method: Method, endpoint: string, body: Fields): Promise<HttpResult> {
    const url = this.urlFor(endpoint)
    return method === 'GET'
      ? this.host.http.request({ method, url, query: body, timeout: this.host.timeout })
      : this.host.http.request({
          method,
          url,
          form: body,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          timeout: this.host.timeout,
        })
  }

  private call(method: Method, endpoint: string, fields: Fields | null | undefined, success?: Success, fail?: Failure, complete?: Complete, caller?: Caller): void {
    const body = this.fieldsFor(fields, caller)
    const key = earlyKey(method, endpoint, body)
    const started = this.early.get(key)
    this.early.delete(key)
    const request = started ?? this.send(method, endpoint, body)
    void request.then((result) => {
      const wanted = caller ? caller.alive() : true
      if (wanted) this.guarded(endpoint, () => this.handle(method, result, success, fail, caller))
      this.host.ui.hideLoading()
      if (wanted && complete) this.guarded(endpoint, () => complete(result))
    })
  }

  /** A continuation that throws on a reply of an odd shape must not keep the call from ending. */
  private guarded(endpoint: string, step: () => void): void {
    try {
      step()
    } catch (error) {
      this.host.reportError(error, `reply of ${endpoint}`)
    }
  }

  private handle(method: 'GET' | 'POST', result: HttpResult, success?: Success, fail?: Failure, caller?: Caller): void {
    const { host } = this
    if (!result.ok) {
      if (result.error.kind === 'network' && host.offline?.()) caller?.unreachable?.()
      fail?.(result.error)
      return
    }
    caller?.answered?.()
    if (result.status !== 200 || !isRecord(result.json)) return
    const reply = result.json as Envelope
    const code = codeOf(reply)
    if (code === -2 && method === 'GET') {
      host.log.debug('用户已删除', reply.msg)
      host.showError(String(reply.msg ?? ''), () => host.accountDeleted())
      return
    }
    if (code === -1) {
      host.log.debug('登录态失效, 重新登录')
      return
    }
    if (code === 0) {
      host.showError(String(reply.msg ?? ''), () => fail?.(result))
      return
    }
    success?.(reply)
  }
}
