// A throwaway one-node Ceph cluster with its S3 gateway, for the tests of the object store: one
// monitor, one OSD that keeps its objects in memory, and radosgw, all on 127.0.0.1 in a temporary
// folder, without authentication between them. Debian's ceph-mon, ceph-osd and radosgw
// (`.ci/run` installs them when missing).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from './postgresCluster';

export type CephGateway = { endpoint: string; port: number; stop(): Promise<void> };

export type CephCluster = {
  folder: string;
  /** The S3 gateway that the cluster started with. */
  gateway: CephGateway;
  accessKeyId: string;
  secretAccessKey: string;
  /** Another gateway on the same cluster, e.g. for a test that stops it. */
  startGateway(): Promise<CephGateway>;
  stop(): Promise<void>;
};

const BINARIES = ['ceph-mon', 'ceph-osd', 'radosgw', 'radosgw-admin', 'monmaptool', 'ceph'];
const READY_TIMEOUT_MS = 90_000;

export function missingCephBinaries(): string[] {
  return BINARIES.filter((name) => spawnSync('sh', ['-c', `command -v ${name}`]).status !== 0);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function configText(folder: string, fsid: string, monPort: number): string {
  return `[global]
fsid = ${fsid}
mon host = v2:127.0.0.1:${monPort}
mon initial members = a
auth cluster required = none
auth service required = none
auth client required = none
# Without authentication the monitor and its clients must still agree on a mode; crc is the one both offer.
ms mon client mode = crc
ms bind msgr1 = false
public addr = 127.0.0.1
cluster addr = 127.0.0.1
osd pool default size = 1
osd pool default min size = 1
osd pool default pg num = 8
osd pool default pgp num = 8
osd pool default pg autoscale mode = off
osd crush chooseleaf type = 0
mon allow pool size one = true
mon max pg per osd = 1000
osd objectstore = memstore
memstore device bytes = 2147483648
run dir = ${folder}/run
admin socket = ${folder}/run/$name.asok
log file = ${folder}/log/$name.log
mon cluster log file = ${folder}/log/cluster.log
mon data = ${folder}/mon/ceph-$id
osd data = ${folder}/osd/ceph-$id
`;
}

function run(file: string, args: string[]): string {
  const result = spawnSync(file, args, { encoding: 'utf8', timeout: 60_000 });
  if (result.status !== 0) throw new Error(`${file} ${args.join(' ')} failed: ${result.stderr || result.stdout || result.error?.message}`);
  return result.stdout;
}

// Runs the daemon under a shell that ends it when the Node process that started the cluster is
// gone (a test run killed before its teardown), or when the shell itself is told to stop.
const WATCHED = `"$@" & daemon=$!
trap 'kill $daemon 2>/dev/null' TERM INT
while kill -0 "$OWNER" 2>/dev/null && kill -0 $daemon 2>/dev/null; do sleep 1; done
kill $daemon 2>/dev/null
wait $daemon`;

function daemon(file: string, args: string[]): ChildProcess {
  // In the foreground, so that the process is ours to stop; its own log goes to the folder.
  const child = spawn('sh', ['-c', WATCHED, 'sh', file, ...args, '-f'], { stdio: 'ignore', env: { ...process.env, OWNER: String(process.pid) } });
  child.on('error', () => {});
  return child;
}

function stopDaemon(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

async function waitFor(what: string, check: () => Promise<boolean> | boolean, child?: ChildProcess) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) throw new Error(`${what}: the process ended with ${child.exitCode}`);
    if (await check()) return;
    await sleep(200);
  }
  throw new Error(`${what} did not come up within ${READY_TIMEOUT_MS / 1000} s`);
}

async function answers(endpoint: string): Promise<boolean> {
  try {
    await fetch(endpoint, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

export type CephClusterOptions = { folder?: string; gatewayPort?: number; accessKeyId?: string; secretAccessKey?: string };

/**
 * Starts a radosgw on a cluster's folder (a free port unless given), and waits until it answers.
 * Several may serve one cluster; a test that stops one starts its own.
 */
export async function startGateway(folder: string, requestedPort?: number): Promise<CephGateway> {
  const port = requestedPort ?? (await freePort());
  const name = `client.rgw.p${port}`;
  mkdirSync(join(folder, 'rgw', name), { recursive: true });
  const args = ['-n', name, '-c', join(folder, 'ceph.conf'), '--rgw-frontends', `beast endpoint=127.0.0.1:${port}`, '--rgw-data', join(folder, 'rgw', name)];
  const child = daemon('radosgw', args);
  const endpoint = `http://127.0.0.1:${port}`;
  try {
    await waitFor('The Ceph S3 gateway', () => answers(endpoint), child);
  } catch (error) {
    await stopDaemon(child);
    throw error;
  }
  return { endpoint, port, stop: () => stopDaemon(child) };
}

export async function startCephCluster(options: CephClusterOptions = {}): Promise<CephCluster> {
  const missing = missingCephBinaries();
  if (missing.length > 0) throw new Error(`The object store tests need Debian's ceph-mon, ceph-osd and radosgw; missing: ${missing.join(', ')}.`);
  const folder = options.folder ?? mkdtempSync(join(tmpdir(), 'kestrova-ceph-'));
  for (const sub of ['run', 'log', 'mon/ceph-a', 'osd/ceph-0']) mkdirSync(join(folder, sub), { recursive: true });
  const fsid = randomUUID();
  const monPort = await freePort();
  const conf = join(folder, 'ceph.conf');
  writeFileSync(conf, configText(folder, fsid, monPort));
  const daemons: ChildProcess[] = [];
  const gateways: CephGateway[] = [];
  const stopAll = async () => {
    for (const gateway of gateways.splice(0)) await gateway.stop();
    for (const child of daemons.splice(0).reverse()) await stopDaemon(child);
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    run('monmaptool', ['--create', '--addv', 'a', `[v2:127.0.0.1:${monPort}]`, '--fsid', fsid, join(folder, 'monmap')]);
    run('ceph-mon', ['--mkfs', '-i', 'a', '--monmap', join(folder, 'monmap'), '-c', conf]);
    const mon = daemon('ceph-mon', ['-i', 'a', '-c', conf]);
    daemons.push(mon);
    const osdUuid = randomUUID();
    await waitFor('The Ceph monitor', () => spawnSync('ceph', ['-c', conf, '--connect-timeout', '2', 'osd', 'new', osdUuid]).status === 0, mon);
    run('ceph-osd', ['-i', '0', '--mkfs', '--osd-uuid', osdUuid, '-c', conf]);
    const osd = daemon('ceph-osd', ['-i', '0', '-c', conf]);
    daemons.push(osd);
    await waitFor('The Ceph OSD', () => /1 up/.test(spawnSync('ceph', ['-c', conf, 'osd', 'stat'], { encoding: 'utf8' }).stdout ?? ''), osd);
    const gateway = await startGateway(folder, options.gatewayPort);
    gateways.push(gateway);
    const accessKeyId = options.accessKeyId ?? `test${randomBytes(8).toString('hex')}`;
    const secretAccessKey = options.secretAccessKey ?? randomBytes(20).toString('hex');
    run('radosgw-admin', ['-c', conf, 'user', 'create', '--uid=kestrova-tests', '--display-name=kestrova tests', `--access-key=${accessKeyId}`, `--secret-key=${secretAccessKey}`]);
    return { folder, gateway, accessKeyId, secretAccessKey, startGateway: () => startGateway(folder), stop: stopAll };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
