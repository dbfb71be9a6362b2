// Shared set-up of the app's unit and component tests: a browser-like DOM where happy-dom
// differs, and a clean local store for every test.
import { beforeEach } from 'vitest';
import './domFidelity';

beforeEach(() => {
  localStorage.clear();
});
