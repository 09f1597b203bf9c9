// Runs before every test file of both projects: whatever temporary folders a file made go
// once its own after-hooks have run.
import { afterAll } from 'vitest';
import { removeTempDirs } from './temp-dirs.js';

afterAll(() => removeTempDirs());
