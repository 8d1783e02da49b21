/**
 * The captcha's figures on people it has never seen: for each person in turn, settings chosen and
 * a model learned on others alone, then judged on that person. Jobs are worked on in processes of
 * their own (at most `workers` at once); each result is the same whatever the order.
 */
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { ShippedModel } from "../../src/widgets/captcha/learned";
import { isHeldOut, numbered, readAllDrawings, type Drawing, type Settings, type Tally } from "./learning";
import { Study } from "./nested";
import { begunLater, reversedDrawing } from "./variants";

const CLOSED_ASKED = ["triangle", "rectangle", "circle"];

export interface Judged {
  /** On the person's own drawings. */
  tally: Tally;
  /** On their closed shapes drawn the other way round, and begun elsewhere: honest ones only. */
  reversed: Tally;
  begunLater: Tally;
}

export interface OuterResult extends Judged {
  person: number;
  kind: string;
  /** The settings chosen without the person. */
  chosen: Settings;
  /** Each of `compared`, as given. */
  compared: Judged[];
}

export type Job =
  /** Each of `people` judged on settings chosen, and a model learned, on `learners` (all other people when not given). */
  | {
      kind: "outer";
      files: string[];
      people: number[];
      learners?: number[];
      candidates: readonly Settings[];
      compared: readonly Settings[];
    }
  | { kind: "final"; files: string[]; learners?: number[]; candidates: readonly Settings[] };

/** One job a person: each judged on settings chosen among `candidates`, and a model learned, without them. */
export function eachLeftOut(
  files: string[],
  people: readonly number[],
  candidates: readonly Settings[],
  learners?: number[],
): Job[] {
  return people.map((person) => ({ kind: "outer", files, people: [person], learners, candidates, compared: [] }));
}

export interface FinalResult {
  chosen: Settings;
  model: ShippedModel;
}

/** The drawings to learn from (held-out test drawings aside), and everyone's drawings. */
export function load(files: readonly string[]): {
  learning: Drawing[];
  all: ReturnType<typeof numbered>;
  people: number[];
} {
  const all = numbered(readAllDrawings(files));
  const names = [...new Set(all.map((g) => g.name))];
  const people = [...new Set(all.map((g) => g.person))].sort((a, b) => a - b);
  return { all, learning: all.filter((g) => !isHeldOut(g, names)), people };
}

function judged(study: Study, others: number[], s: Settings, theirs: Drawing[], person: number): Judged {
  const closed = theirs.filter((g) => CLOSED_ASKED.includes(g.name));
  const changed = (change: (points: Drawing["points"]) => Drawing["points"]) =>
    closed.map((g) => ({ ...g, points: change(g.points) }));
  return {
    tally: study.judge(others, s, theirs, `person ${person}`),
    reversed: study.judge(others, s, changed(reversedDrawing), `reversed ${person}`),
    begunLater: study.judge(others, s, changed(begunLater), `begun later ${person}`),
  };
}

export function runJob(job: Job): OuterResult[] | FinalResult {
  const { learning, all, people } = load(job.files);
  const study = new Study(learning);
  if (job.kind === "final") {
    const learners = job.learners ?? people;
    const { settings } = study.choose(learners, job.candidates);
    return { chosen: settings, model: study.model(learners, settings) };
  }
  // Those learned from are the same for every judged person of a job, or each of them is left out.
  const learnersOf = (person: number) => (job.learners ?? people).filter((p) => p !== person);
  const chosen = new Map<string, Settings>();
  return job.people.map((person) => {
    const others = learnersOf(person);
    const key = others.join(",");
    if (!chosen.has(key)) chosen.set(key, study.choose(others, job.candidates).settings);
    const settings = chosen.get(key)!;
    const theirs = all.filter((g) => g.person === person);
    return {
      person,
      kind: theirs[0]?.kind ?? "",
      chosen: settings,
      ...judged(study, others, settings, theirs, person),
      compared: job.compared.map((s) => judged(study, others, s, theirs, person)),
    };
  });
}

const worker = fileURLToPath(new URL("./outerWorker.ts", import.meta.url));

/** Processes at once unless CAPTCHA_WORKERS asks otherwise, and at most MOST_WORKERS: the machine is shared. */
export const WORKERS = 5;
const MOST_WORKERS = 8;

/** Processes to run at once: CAPTCHA_WORKERS, up to MOST_WORKERS. */
const workersWanted = () =>
  Math.min(MOST_WORKERS, Math.max(1, Math.floor(Number(process.env.CAPTCHA_WORKERS)) || WORKERS));

/** Runs the jobs in child processes, at most `workers` at a time; results in the jobs' order. */
export function runJobs(jobs: Job[], workers = workersWanted()): Promise<(OuterResult[] | FinalResult)[]> {
  const results: (OuterResult[] | FinalResult)[] = new Array(jobs.length);
  let next = 0;
  const one = (): Promise<void> => {
    if (next >= jobs.length) return Promise.resolve();
    const index = next++;
    return new Promise<void>((resolve, reject) => {
      const child = fork(worker, [], { execArgv: ["--import", "tsx"], serialization: "advanced" });
      child.once("message", (m) => {
        results[index] = m as OuterResult[] | FinalResult;
        child.kill();
        resolve();
      });
      child.once("exit", (code) =>
        results[index] ? resolve() : reject(new Error(`a learning process ended with ${code}`)),
      );
      child.send(jobs[index]);
    }).then(one);
  };
  return Promise.all(Array.from({ length: Math.min(workers, jobs.length) }, one)).then(() => results);
}
