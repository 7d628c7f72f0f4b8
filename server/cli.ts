// The survey server's command line: npx tsx server/cli.ts <command> (see server/README.md).
import { spawnSync } from 'node:child_process';

import { runCli } from './adminCli';
import { ORGANISER_COMMANDS, ORGANISER_USAGE, runOrganiserCommand } from './console/organiserCli';

const io = { out: (line: string) => console.log(line), err: (line: string) => console.error(line), target: process.stdout };
const argv = process.argv.slice(2);
// A password typed at a terminal is not shown.
const terminalEcho = (isOn: boolean) => {
  // stty changes the terminal it inherits as stdin. Piped input has no terminal to change, so
  // nothing runs then.
  if (process.stdin.isTTY) spawnSync('stty', [isOn ? 'echo' : '-echo'], { stdio: 'inherit' });
};

const run = (ORGANISER_COMMANDS as readonly string[]).includes(argv[0])
  ? runOrganiserCommand(argv, process.env, io, process.stdin, terminalEcho)
  : runCli(argv, process.env, io, (server) => {
      // Uploads in flight may finish (up to 30 s); nothing new is taken meanwhile.
      const stop = () => {
        server.drain().then(() => process.exit(0));
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    });

run.then(
  (code) => {
    if (argv[0] === 'help' || argv[0] === '--help') console.log(`\n${ORGANISER_USAGE}`);
    // Setting exitCode instead of calling exit lets pending output drain and open handles, such as
    // a listening server, keep the process alive.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
