import { afterAll } from 'vitest';
import { closeBrowser } from './browser';

// One browser per test file; it goes when the file's tests are done.
afterAll(() => closeBrowser());
