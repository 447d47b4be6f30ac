import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// findBy… and waitFor wait as long as a loaded machine needs to answer (a real dev backend, a
// worker); a wait that succeeds ends as soon as it does.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
