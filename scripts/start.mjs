// `npm start` on a fresh machine: install when needed, build, serve on localhost:4173.
import { execSync } from 'node:child_process';

const run = (cmd) => execSync(cmd, { stdio: 'inherit' });
run('node scripts/ensure_installed.mjs');
run('npx vite build');
run('npx vite preview --port 4173 --strictPort');
