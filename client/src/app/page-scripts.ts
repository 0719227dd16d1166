import type { PageScriptDigest } from '@yc/protocol';
import { bytesToHex } from '@noble/hashes/utils.js';

/** Where the page's scripts are: script elements (address or inline text) and script resources it fetched. */
function scriptSources(doc: Document, timing: Performance): { urls: Set<string>; inline: string[] } {
  const urls = new Set<string>();
  const inline: string[] = [];
  for (const script of doc.querySelectorAll('script')) {
    if (script.src !== '') urls.add(script.src);
    else if (script.text.trim() !== '') inline.push(script.text);
  }
  for (const entry of timing.getEntriesByType('resource')) {
    const path = new URL(entry.name).pathname;
    if ((entry as PerformanceResourceTiming).initiatorType === 'script' || path.endsWith('.js') || path.endsWith('.mjs')) urls.add(entry.name);
  }
  return { urls, inline };
}

async function sha256Hex(bytes: ArrayBuffer | Uint8Array<ArrayBuffer>): Promise<string> {
  return bytesToHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));
}

/**
 * The digests of the scripts the page runs, for the host to compare with the build's manifest. A
 * script's bytes are read once, from the browser's cache, the first time it is seen: what a page
 * loaded does not change, so what is looked for later is code added to it.
 */
export class PageScripts {
  private readonly known = new Map<string, Promise<PageScriptDigest>>();

  constructor(
    private readonly doc: Document = document,
    private readonly timing: Performance = performance,
  ) {}

  async digests(): Promise<PageScriptDigest[]> {
    const { urls, inline } = scriptSources(this.doc, this.timing);
    const origin = this.doc.location.origin;
    const fromUrls = [...urls].map((url) => {
      let digest = this.known.get(url);
      if (digest === undefined) {
        digest = this.digestOf(url, origin);
        this.known.set(url, digest);
      }
      return digest;
    });
    const fromText = inline.map(async (text) => ({ path: '', sha256: await sha256Hex(new TextEncoder().encode(text)) }));
    return Promise.all([...fromUrls, ...fromText]);
  }

  private async digestOf(url: string, origin: string): Promise<PageScriptDigest> {
    const address = new URL(url);
    const path = address.origin === origin ? address.pathname.replace(/^\//, '') : url;
    const reply = await fetch(url, { cache: 'force-cache' });
    return { path, sha256: await sha256Hex(await reply.arrayBuffer()) };
  }
}
