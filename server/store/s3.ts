/** The object store on S3 or a store that speaks its protocol, through the standard client. */
import { DeleteObjectsCommand, GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3'
import { isPlainKey, typeOfKey, type ObjectStore, type S3Settings } from './object'

/**
 * The name checks stand beside the status because a missing object is reported as NoSuchKey by a
 * get and NotFound by a head. Other errors, such as a refused access, are not taken for absence.
 */
const notFound = (error: unknown) =>
  error instanceof S3ServiceException && (error.$metadata.httpStatusCode === 404 || error.name === 'NoSuchKey' || error.name === 'NotFound')

/** The size of the whole object, from "bytes 0-99/1234". */
const totalOf = (range: string | undefined, fallback: number) => {
  // A reply without a range header carries the whole object, so the caller's fallback, the length
  // received, is then its size.
  const m = range ? /\/(\d+)$/.exec(range) : null
  return m ? Number(m[1]) : fallback
}

export function s3Store(settings: S3Settings): ObjectStore {
  // Keys are passed only when both are set; otherwise the client looks for credentials through its
  // own default chain.
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region || 'us-east-1',
    forcePathStyle: settings.forcePathStyle,
    credentials: settings.accessKeyId && settings.secretAccessKey ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } : undefined,
  })
  const Bucket = settings.bucket
  return {
    kind: 's3',
    async put(key, data, type) {
      if (!isPlainKey(key)) throw new Error(`not a storable key: ${JSON.stringify(key)}`)
      await client.send(new PutObjectCommand({ Bucket, Key: key, Body: data, ContentType: type ?? typeOfKey(key), ContentLength: data.length }))
    },
    async get(key, span) {
      if (!isPlainKey(key)) return null
      try {
        // Range headers include both ends, as `ByteSpan` does: 0 to 99 asks for 100 bytes.
        const res = await client.send(new GetObjectCommand({ Bucket, Key: key, Range: span ? `bytes=${span.start}-${span.end}` : undefined }))
        const data = Buffer.from(await res.Body!.transformToByteArray())
        return { data, info: { size: totalOf(res.ContentRange, data.length), type: typeOfKey(key) } }
      } catch (error) {
        if (notFound(error)) return null
        throw error
      }
    },
    async head(key) {
      if (!isPlainKey(key)) return null
      try {
        const res = await client.send(new HeadObjectCommand({ Bucket, Key: key }))
        return { size: res.ContentLength ?? 0, type: typeOfKey(key) }
      } catch (error) {
        if (notFound(error)) return null
        throw error
      }
    },
    async remove(keys) {
      const plain = keys.filter(isPlainKey)
      // One delete request takes at most 1000 keys, so 2500 go as 1000, 1000 and 500, one after
      // another. With no plain keys the loop sends nothing.
      for (let i = 0; i < plain.length; i += 1000) {
        await client.send(new DeleteObjectsCommand({ Bucket, Delete: { Objects: plain.slice(i, i + 1000).map((Key) => ({ Key })), Quiet: true } }))
      }
    },
  }
}
