// The browser's Cache Storage in memory, for running the web image cache in Node: named caches of answers by
// request address.

class FakeCache implements Cache {
  /**
   * Keyed by address alone; a request's method and headers play no part.
   */
  readonly answers = new Map<string, Response>();

  async add(request: RequestInfo | URL): Promise<void> {
    // If fetch rejects, put is not reached and any earlier answer stays.
    await this.put(request, await fetch(request));
  }
  async addAll(requests: RequestInfo[]): Promise<void> {
    for (const r of requests) await this.add(r);
  }
  delete(request: RequestInfo | URL): Promise<boolean> {
    return Promise.resolve(this.answers.delete(addressOf(request)));
  }
  keys(): Promise<readonly Request[]> {
    // Requests are rebuilt from the stored addresses, so in Node these must be absolute.
    return Promise.resolve([...this.answers.keys()].map((a) => new Request(a)));
  }
  match(request: RequestInfo | URL): Promise<Response | undefined> {
    // A body can be read only once, so a copy is handed out and the stored answer stays readable
    // for the next match.
    return Promise.resolve(this.answers.get(addressOf(request))?.clone());
  }
  matchAll(request?: RequestInfo | URL): Promise<readonly Response[]> {
    const all = [...this.answers.entries()].filter(([a]) => request === undefined || a === addressOf(request));
    return Promise.resolve(all.map(([, r]) => r.clone()));
  }
  put(request: RequestInfo | URL, response: Response): Promise<void> {
    // Replaces any answer at the same address. The response itself is kept, so its body must stay
    // unread for later clones.
    this.answers.set(addressOf(request), response);
    return Promise.resolve();
  }
}

function addressOf(request: RequestInfo | URL): string {
  // A string is used as written, so it finds a Request's entry only when spelled exactly like that
  // request's full address.
  return typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;
}

export class FakeCacheStorage implements CacheStorage {
  readonly caches = new Map<string, FakeCache>();

  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.caches.delete(name));
  }
  has(name: string): Promise<boolean> {
    return Promise.resolve(this.caches.has(name));
  }
  keys(): Promise<string[]> {
    return Promise.resolve([...this.caches.keys()]);
  }
  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    // Caches are searched in creation order and the first hit wins.
    for (const c of this.caches.values()) {
      const r = await c.match(request);
      if (r) return r;
    }
    return undefined;
  }
  open(name: string): Promise<Cache> {
    let c = this.caches.get(name);
    // Opening a name again returns the same cache with its answers; after a delete it starts
    // empty.
    if (!c) this.caches.set(name, (c = new FakeCache()));
    return Promise.resolve(c);
  }
}
