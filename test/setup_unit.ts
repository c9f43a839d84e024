import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Every test file gets a database directory of its own.
process.env.HABITON_DB_DIR = mkdtempSync(join(tmpdir(), 'habiton-unit-'));
