import { preloadReturningStart } from './start_preload';

// The entry's first import: runs before the rest of the entry (the UI library among it) is evaluated.
if (typeof document !== 'undefined' && typeof localStorage !== 'undefined') preloadReturningStart(document, localStorage);
