import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// Testing Library unmounts rendered trees by itself only when test globals are on; they are off.
afterEach(cleanup);
