// A throwaway PostgreSQL cluster for tests: initdb into a temporary folder, a free port on
// 127.0.0.1, run as a user other than root (PostgreSQL refuses root), removed when stopped.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type PostgresCluster = {
  /** Superuser address of one of the cluster's databases. */
  urlOf(database: string): string;
  port: number;
  /** pg_ctl stop with this mode; the data stays, for `start` again. */
  stop(mode?: 'fast' | 'immediate'): void;
  start(): void;
  /** Stops the cluster and removes its folder. */
  remove(): void;
};

const USER = 'kestrova';

/** The folder of initdb and pg_ctl: PG_BIN, else the newest under /usr/lib/postgresql. */
export function postgresBinaries(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((name) => existsSync(join(root, name, 'bin', 'initdb'))) : [];
  versions.sort((a, b) => Number(b) - Number(a));
  if (versions.length === 0) {
    throw new Error('PostgreSQL is not installed (no initdb under /usr/lib/postgresql/*/bin): run .ci/run, or set PG_BIN.');
  }
  return join(root, versions[0], 'bin');
}

/** As root, the system user the cluster runs as (made when missing); otherwise none. */
function clusterOwner(): { name: string; uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const name = 'postgres';
  if (spawnSync('id', ['-u', name]).status !== 0) {
    execFileSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', name]);
  }
  const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
  return { name, uid, gid };
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export type ClusterOptions = {
  /** Commits synced to disk, as a production cluster does (benchmarks); tests skip the syncs. */
  isDurable?: boolean;
  /** The port to listen on; a free one unless given. */
  port?: number;
};

export async function startPostgresCluster(options: ClusterOptions = {}): Promise<PostgresCluster> {
  const bin = postgresBinaries();
  const owner = clusterOwner();
  const folder = mkdtempSync(join(tmpdir(), 'kestrova-pg-'));
  const data = join(folder, 'data');
  const password = randomBytes(18).toString('hex');
  const passwordFile = join(folder, 'password');
  writeFileSync(passwordFile, password, { mode: 0o600 });
  if (owner) {
    chownSync(folder, owner.uid, owner.gid);
    chownSync(passwordFile, owner.uid, owner.gid);
  }
  const run = (command: string, args: string[]) => {
    const [file, argv] = owner ? ['runuser', ['-u', owner.name, '--', join(bin, command), ...args]] : [join(bin, command), args];
    const result = spawnSync(file, argv, { encoding: 'utf8', cwd: folder });
    if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr || result.stdout}`);
  };
  run('initdb', ['-D', data, '-U', USER, `--pwfile=${passwordFile}`, '-A', 'scram-sha-256', '-E', 'UTF8', '--locale=C', ...(options.isDurable ? [] : ['--no-sync'])]);
  rmSync(passwordFile);

  let port = 0;
  const start = () => {
    // Speed over crash safety of the test machine itself: a stopped or killed PostgreSQL keeps
    // every commit (the operating system still has it), which is what the tests look at.
    const settings = [
      `-p ${port}`,
      "-c listen_addresses='127.0.0.1'",
      `-c unix_socket_directories='${folder}'`,
      ...(options.isDurable ? ['-c shared_buffers=256MB', '-c max_wal_size=4GB'] : ['-c fsync=off', '-c full_page_writes=off', '-c shared_buffers=64MB']),
      '-c max_connections=400',
    ].join(' ');
    run('pg_ctl', ['start', '-D', data, '-w', '-t', '60', '-l', join(folder, 'log'), '-o', settings]);
  };
  for (let attempt = 0; ; attempt++) {
    port = options.port ?? (await freePort());
    try {
      start();
      break;
    } catch (error) {
      if (attempt >= 3 || options.port !== undefined) throw error;
    }
  }
  const stop = (mode: 'fast' | 'immediate' = 'fast') => run('pg_ctl', ['stop', '-D', data, '-m', mode, '-w']);
  return {
    urlOf: (database) => `postgres://${USER}:${password}@127.0.0.1:${port}/${database}`,
    get port() {
      return port;
    },
    stop,
    start,
    remove() {
      try {
        stop('immediate');
      } catch {
        // Already stopped.
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
