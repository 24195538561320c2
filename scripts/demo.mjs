// The demo: builds the web app, then serves it with the stand-in and its demo data.
import { exportWeb, run } from './lib.mjs';

const port = process.env.PORT ?? '8787';
const code = await exportWeb('dist', { e2e: false });
if (code !== 0) process.exit(code);
console.log(`\nOpen http://127.0.0.1:${port}/ in a browser.`);
process.exit(await run('npx', ['tsx', 'devserver/main.ts', '--port', port, '--static', 'dist']));
