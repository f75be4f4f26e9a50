// A rolling deploy: two instances behind one round-robin balancer, one already switched to the new build and
// one still on the old, each laid out as the README says (every build under builds/, `current` a link to the
// served one, builds/ the releases folder). A page of either version then starts whichever instance each of its
// requests reaches. Without the releases folder the same start loses chunks, which is the outage this prevents.
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppServer } from './app-server';

/** A build in the shape the server relies on: a page naming its start chunk, chunks naming others, version. */
function writeBuild(dir: string, version: string, files: Record<string, string>): void {
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(
    join(dir, 'version.json'),
    JSON.stringify({ version, commit: version, builtAt: '2027-01-04' }),
  );
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
}

const OLD_BUILD = {
  'index.html': '<!doctype html><script type="module" src="/assets/start-0ld.js"></script>',
  'assets/start-0ld.js': 'import "./shared-5ame.js"; import("./home-screen-0ld.js");',
  'assets/home-screen-0ld.js': 'import "./shared-5ame.js"; export const screen = "old";',
  'assets/shared-5ame.js': 'export const unchanged = true;',
};
// The change touched the home screen: its chunk and the start that names it are renamed, the shared one is not.
const NEW_BUILD = {
  'index.html': '<!doctype html><script type="module" src="/assets/start-n3w.js"></script>',
  'assets/start-n3w.js': 'import "./shared-5ame.js"; import("./home-screen-n3w.js");',
  'assets/home-screen-n3w.js': 'import "./shared-5ame.js"; export const screen = "new";',
  'assets/shared-5ame.js': 'export const unchanged = true;',
};

/** One instance's folders: both builds under builds/, `current` pointing at `serves`. */
function instanceLayout(serves: 'old' | 'new'): { current: string; builds: string } {
  const root = mkdtempSync(join(tmpdir(), 'karvossa-instance-'));
  const builds = join(root, 'builds');
  writeBuild(join(builds, 'old'), 'old', OLD_BUILD);
  writeBuild(join(builds, 'new'), 'new', NEW_BUILD);
  symlinkSync(serves, join(builds, 'current'));
  return { current: join(builds, 'current'), builds };
}

const closers: Array<() => void> = [];
afterEach(() => {
  for (const close of closers.splice(0)) close();
});

async function listen(server: http.Server): Promise<number> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  closers.push(() => {
    server.closeAllConnections();
    server.close();
  });
  return (server.address() as AddressInfo).port;
}

/** A balancer that sends each request to the next instance in turn, as nginx does over kept-alive connections. */
async function roundRobin(
  ports: readonly number[],
): Promise<{ port: number; seen: () => number[]; skip: () => void }> {
  const seen: number[] = [];
  let next = 0;
  const balancer = http.createServer((req, res) => {
    const port = ports[next++ % ports.length] as number;
    seen.push(port);
    const forwarded = http.request(
      { host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forwarded.on('error', () => res.writeHead(502).end());
    req.pipe(forwarded);
  });
  return { port: await listen(balancer), seen: () => seen, skip: () => void next++ };
}

/**
 * What a browser does to start the app: the page, then every chunk it or a chunk names, each once. Resolves with
 * the status of each request by path, and the version of the page it got.
 */
async function startApp(port: number): Promise<{ page: string; statuses: Record<string, number> }> {
  const get = async (path: string) => {
    const answer = await fetch(`http://127.0.0.1:${port}${path}`);
    return { status: answer.status, text: await answer.text() };
  };
  const page = await get('/');
  const statuses: Record<string, number> = { '/': page.status };
  let pending = [...page.text.matchAll(/\/assets\/[\w.-]+\.js/g)].map(([path]) => path);
  while (pending.length > 0) {
    const found: string[] = [];
    for (const path of pending) {
      if (path in statuses) continue;
      const chunk = await get(path);
      statuses[path] = chunk.status;
      for (const [, name] of chunk.text.matchAll(/"\.\/([\w.-]+\.js)"/g)) found.push(`/assets/${name}`);
    }
    pending = found;
  }
  return { page: page.text.includes('start-n3w') ? 'new' : 'old', statuses };
}

async function instances(keepReleases: boolean): Promise<number[]> {
  return Promise.all(
    (['old', 'new'] as const).map((serves) => {
      const layout = instanceLayout(serves);
      return listen(
        createAppServer({
          distDir: layout.current,
          releasesDir: keepReleases ? layout.builds : undefined,
          upstreams: {},
        }),
      );
    }),
  );
}

describe('two versions behind one balancer', () => {
  it('starts the app from either version with every request answered, old chunks included', async () => {
    const ports = await instances(true);
    const balancer = await roundRobin(ports);
    const starts = [];
    // Four starts of four requests each; the balancer is turned on by one after each, so that the pages come from
    // the two instances in turn, and the chunks of every start from both.
    for (let i = 0; i < 4; i++) {
      starts.push(await startApp(balancer.port));
      balancer.skip();
    }

    expect(new Set(starts.map((start) => start.page))).toEqual(new Set(['old', 'new']));
    for (const start of starts) {
      // The page, its start chunk, the screen it loads and the chunk both name: each answered.
      expect(Object.values(start.statuses)).toEqual([200, 200, 200, 200]);
    }
    const oldStart = starts.find((start) => start.page === 'old');
    expect(oldStart?.statuses).toMatchObject({
      '/assets/start-0ld.js': 200,
      '/assets/home-screen-0ld.js': 200,
    });
    expect(new Set(balancer.seen())).toEqual(new Set(ports));
  });

  it("loses a version's chunks on the instance that does not keep the other build", async () => {
    const ports = await instances(false);
    const balancer = await roundRobin(ports);
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      statuses.push(...Object.values((await startApp(balancer.port)).statuses));
      balancer.skip();
    }
    expect(statuses).toContain(404);
  });
});
