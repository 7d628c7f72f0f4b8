// The baseline of the survey-query benchmark: a bare node:http handler that reads each request's
// body and answers it with the same JSON the survey server gives for the survey query, from
// memory. What the survey server does beyond this is its own cost.
//   node --import tsx scripts/bench/server/bareJsonServer.ts PORT ANSWER_FILE
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const [portText, answerFile] = process.argv.slice(2);
const answer = readFileSync(answerFile);
const headers = { 'content-type': 'application/json; charset=utf-8', 'content-length': String(answer.length), 'access-control-allow-origin': '*' };

const server = createServer((request, response) => {
  request.on('data', () => {});
  request.on('end', () => response.writeHead(200, headers).end(answer));
});
server.keepAliveTimeout = 120_000;
server.listen(Number(portText), '127.0.0.1', () => console.log(`bare JSON server listening on ${portText}`));
process.once('SIGTERM', () => server.close());
