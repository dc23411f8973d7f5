// Runs before each backend test file (the medium tier's setupFiles): quick password
// hashes unless a test asks for the server's cost (hashes.ts).

import { setHashCost } from '../domain/passwords.ts';
import { QUICK_HASH_COST } from './hashes.ts';

setHashCost(QUICK_HASH_COST);
