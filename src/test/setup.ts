import { setDebugConsoleOutput } from '../log/debug_log';

// The debug log's console copy would drown the test output; tests read its buffer.
setDebugConsoleOutput(false);
