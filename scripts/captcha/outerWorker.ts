/** A child process of runJobs: one job in, its result out. */
import { runJob, type Job } from "./outer";

process.once("message", (job) => {
  process.send!(runJob(job as Job));
});
