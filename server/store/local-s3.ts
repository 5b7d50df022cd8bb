/**
 * An S3-compatible server on this machine (s3rver, a development dependency), on a free port
 * and a temporary folder, for the tests and the cluster benchmark.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { S3Settings } from './index'

export interface LocalS3 {
  settings: S3Settings
  close(): Promise<void>
}

export async function startLocalS3(bucket = 'calmiro-files'): Promise<LocalS3> {
  const { default: S3rver } = await import('s3rver')
  const directory = mkdtempSync(join(tmpdir(), 'calmiro-s3-'))
  const server = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory, configureBuckets: [{ name: bucket }] })
  const { port } = await server.run()
  return {
    settings: { bucket, endpoint: `http://127.0.0.1:${port}`, region: 'us-east-1', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', forcePathStyle: true },
    async close() {
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
