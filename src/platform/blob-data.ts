/** Pictures kept on the device as text: a Blob as a data URL and back. */

const CHUNK = 0x8000

export async function blobToDataUrl(blob: Blob): Promise<string | null> {
  try {
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let binary = ''
    // Spreading passes each byte as a separate argument, and one call can take only so many, so
    // the bytes go in slices of 32768: 70000 bytes take three passes, the last with 4464.
    for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
    return `data:${blob.type || 'application/octet-stream'};base64,${btoa(binary)}`
  } catch {
    return null
  }
}

export function dataUrlToBlob(url: string): Blob | null {
  // Only a base64 URL with no parameter after its type matches.
  const m = /^data:([^;,]*);base64,(.*)$/s.exec(url)
  if (!m) return null
  try {
    const binary = atob(m[2])
    const bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
    return new Blob([bytes], { type: m[1] })
  } catch {
    return null
  }
}
