// Vitest setup for the browser suite: each worker reads the run's chosen moment.
import { clockOffset, shiftDate } from './shiftedClock';

shiftDate(clockOffset());
