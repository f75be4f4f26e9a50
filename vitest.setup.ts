// Waits in tests end on their condition, not on a short clock: a busy machine (CI, parallel test files) can take
// seconds to load a lazily imported screen, and a tight default would fail a correct test.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 10_000 });
