/** Showing an address on a map: a search on the map site, in a page of its own. */

export interface MapLauncher {
  open(address: string): void
}

/** The map site's search for an address; the address only ever travels encoded in the query. */
export function mapSearchUrl(address: string): string {
  return `https://uri.amap.com/search?keyword=${encodeURIComponent(address)}`
}

export function createBrowserMap(win: Window = window): MapLauncher {
  return {
    open(address) {
      if (address.trim() === '') return
      win.open(mapSearchUrl(address), '_blank', 'noopener,noreferrer')
    },
  }
}
