// Starts the stand-in: `tsx devserver/main.ts [--port N] [--static DIR] [--test-mode]`.
import { demoAccount } from './db';
import { startDevServer } from './server';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  const server = await startDevServer({
    port: Number(arg('--port') ?? process.env.PORT ?? 8787),
    staticDir: arg('--static'),
    testMode: process.argv.includes('--test-mode'),
  });
  console.log(`Corvane stand-in server at ${server.url}`);
  console.log(`Sign in with ${demoAccount.email} / ${demoAccount.password}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);
  // started by the demo script: its end, however it came, ends the server too
  if (process.send) process.on('disconnect', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
