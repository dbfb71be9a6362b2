// Shared set-up of the app's unit and component tests: a clean local store for every test.
import { beforeEach } from 'vitest';

beforeEach(() => {
  localStorage.clear();
});
