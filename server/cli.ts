// The survey server's command line: npx tsx server/cli.ts <command> (see server/README.md).
import { runCli } from './adminCli';

const io = { out: (line: string) => console.log(line), err: (line: string) => console.error(line), target: process.stdout };

runCli(process.argv.slice(2), process.env, io, (server) => {
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
