// `npm start` on a fresh machine: install when needed, build, serve on localhost:4173.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (cmd) => execSync(cmd, { stdio: 'inherit' });
if (!existsSync('node_modules/.package-lock.json')) run('npm ci');
run('npx vite build');
run('npx vite preview --port 4173 --strictPort');
