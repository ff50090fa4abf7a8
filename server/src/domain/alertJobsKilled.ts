// A process that runs the due alert jobs of DATA_DIR and is killed (SIGKILL) straight after its
// first job commits: what a crash of the server while alerts are due leaves behind. Run by the
// outbox test only.
import { openDatabase } from '../db/index.ts';
import { runAlertJobs } from './alerts.ts';

const db = openDatabase(process.env.DATA_DIR ?? '');
const at = Number(process.env.JOBS_AT);
runAlertJobs(db, at, Number(process.env.SETTLE_SECONDS), () => process.kill(process.pid, 'SIGKILL'));
