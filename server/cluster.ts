import { availableParallelism } from 'node:os'

// npm run serve:cluster -- N: N processes (WORKERS when N is left out, else one a CPU) on one port
const asked = process.argv[2]
if (asked !== undefined && asked !== '') process.env.WORKERS = asked
else process.env.WORKERS ||= String(availableParallelism())

await import('./main')
