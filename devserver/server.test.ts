import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { BAD_HOST_TEXT, readAllowedHosts, REFUSED_HOST_TEXT } from './host_names';
import {
  DEMO_ACCOUNT,
  openMerchantStore,
  DEMO_PASSWORD,
  type MerchantStore,
} from './merchant_store';
import { createDevServer, listen, OTHER_NAME_LINE, REFUSED_HOST_LINE } from './server';
import { send, sendRaw } from './test_http';
import { passwordDigest } from '../src/page/login_credentials';
import { DOCUMENT_START_SCRIPT } from '../src/platform/web_view/document_start';

jest.setTimeout(30_000);

let dir: string;
let store: MerchantStore;
let server: Server;
let port: number;
let releaseWeb: () => void;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'devserver-'));
  const web = join(dir, 'web');
  mkdirSync(join(web, '_expo'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<title>preview</title>');
  writeFileSync(join(web, '_expo', 'app.js'), 'console.log(1);');
  writeFileSync(join(dir, 'secret.txt'), 'outside the web root');
  store = openMerchantStore(join(dir, 'merchants.sqlite'));
  const webReady = new Promise<void>((ready) => (releaseWeb = ready));
  server = createDevServer(store, () => webReady.then(() => web));
  const started = await listen(server, '127.0.0.1', 0);
  port = Number(new URL(started.origin).port);
});

afterEach(async () => {
  releaseWeb();
  await new Promise((closed) => {
    server.closeAllConnections();
    server.close(closed);
  });
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (path: string) => send(port, { method: 'GET', path });

describe('the development server', () => {
  it('holds requests for the web preview until its export is ready', async () => {
    let answered = false;
    const pending = get('/').then((reply) => {
      answered = true;
      return reply;
    });
    await new Promise((wait) => setTimeout(wait, 100));
    expect(answered).toBe(false);
    releaseWeb();
    await expect(pending).resolves.toMatchObject({ status: 200, text: '<title>preview</title>' });
  });

  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<title>preview</title>'],
    ['/any/page', 200, 'text/html; charset=utf-8', '<title>preview</title>'],
    ['/_expo/app.js', 200, 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['/_expo/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/..%2fsecret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/_expo/..%2f..%2fsecret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/%00', 404, 'text/plain; charset=utf-8', 'Not found'],
  ])('serves the web preview: %s', async (path, status, type, text) => {
    releaseWeb();
    const reply = await get(path);
    expect([reply.status, reply.headers['content-type'], reply.text]).toEqual([status, type, text]);
  });

  it('serves the demo web application under /h5/ and nothing above it', async () => {
    releaseWeb();
    const home = await get('/h5/');
    expect(home.status).toBe(200);
    expect(home.text).toContain('<script src="app.js"');
    expect((await get('/h5/app.js')).headers['content-type']).toBe(
      'text/javascript; charset=utf-8',
    );
    expect(await get('/h5')).toMatchObject({ status: 301, headers: { location: '/h5/' } });
    expect((await get('/h5/..%2fserver.ts')).status).toBe(404);
    expect((await get('/h5/%2e%2e/server.ts')).status).toBe(404);
  });

  it('starts the demo’s pages with the first script, and nothing else', async () => {
    releaseWeb();
    const file = readFileSync(join(__dirname, 'h5', 'index.html'), 'utf8');
    const page = file.replace('<head>', `<head><script>${DOCUMENT_START_SCRIPT}</script>`);
    for (const path of ['/h5/', '/h5/index.html']) {
      const reply = await get(path);
      expect([reply.status, reply.text]).toEqual([200, page]);
      expect(reply.headers['content-length']).toBeUndefined();
    }
    const head = await send(port, { method: 'HEAD', path: '/h5/' });
    expect([head.status, head.headers['content-length'], head.text]).toEqual([200, undefined, '']);
    expect((await get('/h5/app.js')).text).toBe(
      readFileSync(join(__dirname, 'h5', 'app.js'), 'utf8'),
    );
    expect((await get('/')).text).toBe('<title>preview</title>');
  });

  it('refuses to change files', async () => {
    releaseWeb();
    const reply = await send(port, { method: 'PUT', path: '/h5/index.html', body: 'x' });
    expect([reply.status, reply.headers.allow]).toEqual([405, 'GET, HEAD']);
  });

  it('answers the login exchange on the same origin', async () => {
    const reply = await send(port, {
      path: '/api/user/login',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: DEMO_ACCOUNT, password: passwordDigest(DEMO_PASSWORD) }),
    });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toMatchObject({ code: 0 });
  });
});

describe('the development server under another name for its address', () => {
  it('answers /favicon.ico with the app icon', async () => {
    const reply = await get('/favicon.ico');
    expect([reply.status, reply.headers['content-type']]).toEqual([200, 'image/png']);
    expect(
      reply.bytes.equals(readFileSync(join(__dirname, '..', 'assets', 'app', 'icon.png'))),
    ).toBe(true);
  });

  it.each([
    ['GET', 'localhost', '/login?next=1', '/login?next=1'],
    ['GET', 'LocalHost', '/', '/'],
    ['POST', 'localhost', '/api/user/login', '/api/user/login'],
    ['GET', 'localhost', '//elsewhere.example/x', '//elsewhere.example/x'],
  ])('sends %s %s:PORT%s to the served address', async (method, name, path, kept) => {
    const said = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const reply = await send(port, { method, path, headers: { host: `${name}:${port}` } });
      const served = `http://127.0.0.1:${port}`;
      expect([reply.status, reply.headers.location]).toEqual([307, `${served}${kept}`]);
      expect(reply.text).toBe(`The web preview is served at ${served}/: ${served}${kept}`);
      expect(said.mock.calls).toEqual([[OTHER_NAME_LINE(`${name}:${port}`, `${served}/`)]]);
      // Said once for each name.
      await send(port, { method, path, headers: { host: `${name}:${port}` } });
      expect(said).toHaveBeenCalledTimes(1);
    } finally {
      said.mockRestore();
    }
  });

  it.each(['127.0.0.1:PORT', '127.0.0.1', 'localhost', 'localhost:1', '[::1]', '10.0.0.2:80', ''])(
    'serves a request whose Host is %j where it stands',
    async (host) => {
      releaseWeb();
      const named = host.replace('PORT', String(port));
      const reply = await send(port, { method: 'GET', path: '/', headers: { host: named } });
      expect([reply.status, reply.text]).toEqual([200, '<title>preview</title>']);
    },
  );
});

describe('the development server for a name that is not its own', () => {
  const refusedOn = async (target: number, host: string, path = '/') => {
    const said = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const reply = await send(target, { method: 'GET', path, headers: { host } });
      return { reply, said: said.mock.calls };
    } finally {
      said.mockRestore();
    }
  };

  it.each([
    ['a rebinding name', 'rebound.example:PORT', '/'],
    ['a rebinding name, for the login API', 'rebound.example:PORT', '/api/user/login'],
    ['a name under localhost', 'app.localhost:PORT', '/h5/'],
    ['a name that ends like an address', '127.0.0.1.nip.io:PORT', '/'],
  ])('refuses %s with a 403 that names the setting, and says so once', async (_, host, path) => {
    releaseWeb();
    const named = host.replace('PORT', String(port));
    const name = named.replace(/:\d+$/, '');
    const { reply, said } = await refusedOn(port, named, path);
    expect([reply.status, reply.headers['content-type'], reply.text]).toEqual([
      403,
      'text/plain; charset=utf-8',
      REFUSED_HOST_TEXT(name),
    ]);
    expect(reply.text).toContain(`ALLOWED_HOSTS=${name}`);
    expect(said).toEqual([[REFUSED_HOST_LINE(name)]]);
  });

  it('refuses a request in absolute form for a name not its own, whatever its Host', async () => {
    releaseWeb();
    const head = `GET http://rebound.example:${port}/ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;
    const said = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const answer = (await sendRaw(port, head)).toString('utf8');
      expect(answer).toMatch(/^HTTP\/1\.1 403 /);
    } finally {
      said.mockRestore();
    }
  });

  it.each(['[bad', 'user@127.0.0.1', '127.0.0.1/x'])(
    'refuses a Host of %j as a bad request',
    async (host) => {
      const reply = await send(port, { method: 'GET', path: '/', headers: { host } });
      expect([reply.status, reply.text]).toEqual([400, BAD_HOST_TEXT]);
    },
  );

  it('answers the names the developer adds, and the name HOST gives', async () => {
    const allowed = readAllowedHosts({
      HOST: 'devbox.local',
      ALLOWED_HOSTS: 'dev.example, .tunnel.example',
    });
    const other = createDevServer(store, () => Promise.resolve(join(dir, 'web')), {
      allowedHosts: allowed,
    });
    const otherPort = Number(new URL((await listen(other, '127.0.0.1', 0)).origin).port);
    try {
      for (const host of [
        'dev.example',
        'DEV.example:1',
        'tunnel.example',
        'a.b.tunnel.example',
        'devbox.local',
      ]) {
        const reply = await send(otherPort, { method: 'GET', path: '/', headers: { host } });
        expect([host, reply.status]).toEqual([host, 200]);
      }
      for (const host of ['xtunnel.example', 'dev.example.evil', 'localhost.evil']) {
        expect([host, (await refusedOn(otherPort, host)).reply.status]).toEqual([host, 403]);
      }
    } finally {
      await new Promise((closed) => {
        other.closeAllConnections();
        other.close(closed);
      });
    }
  });
});

describe('starting the development server', () => {
  it('stops with a message naming a database path it cannot use', async () => {
    const blocker = join(dir, 'a-file');
    writeFileSync(blocker, '');
    const path = join(blocker, 'merchants.sqlite');
    const tsx = resolve(__dirname, '..', 'node_modules', '.bin', 'tsx');
    const child = spawn(tsx, [join(__dirname, 'main.ts')], {
      env: { ...process.env, PORT: '0', DEVSERVER_DB: path },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    const code = await new Promise((exited) => child.on('exit', exited));
    expect(code).toBe(1);
    expect(stderr).toContain(path);
  });
});
