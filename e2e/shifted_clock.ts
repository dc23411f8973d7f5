// Loaded first (`node --import`) by the journeys' operator command line while a journey
// has moved its server's clock (fixtures.ts): the command line's Date.now runs the same
// E2E_CLOCK_OFFSET_MS ahead, so what the operator does and sees happens at the server's
// time. Only the journeys load this file.

const offset = Number(process.env.E2E_CLOCK_OFFSET_MS ?? '0');
if (Number.isSafeInteger(offset) && offset !== 0) {
  const real = Date.now;
  Date.now = () => real() + offset;
}
