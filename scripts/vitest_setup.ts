import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';

// Lazy screens are real dynamic imports; on a loaded machine the first one can take over the default 1 s.
configure({ asyncUtilTimeout: 5_000 });
