// The app's SQL worker seen from a benchmark's page: which worker the database
// is open in at each moment, every message the page posts to it while a
// recording is on (`__sent`), and statements replayed by hand in it. The app
// starts its worker anew after an import or a synchronisation (the old one is
// closed and ended), so the worker of the first message is not the one of
// later messages: the one that counts is the one the database was last opened in.
// The page's code is a text here: the bundler of this script would put its own
// helpers into functions handed to the page, where they do not exist.
import type { BrowserContext, Page } from 'playwright-core';

/** How long a message posted by hand may wait for the worker's answer. */
export const ANSWER_BOUND_MS = 120_000;

/**
 * Before every page of the context: follows the worker the app's database is open in (`__appWorker`, none once it
 * is ended; `__appWorkersOpened` counts them), keeps each message posted to a worker in `__sent` while it is a list,
 * and with `timeline` when each message went and each answer came (`__times`).
 */
export async function followAppWorker(context: BrowserContext, timeline = false): Promise<void> {
  await context.addInitScript(`(() => {
    const g = globalThis;
    const timeline = ${JSON.stringify(timeline)};
    const post = Worker.prototype.postMessage;
    const terminate = Worker.prototype.terminate;
    Worker.prototype.terminate = function () {
      if (g.__appWorker === this) g.__appWorker = undefined;
      return terminate.call(this);
    };
    Worker.prototype.postMessage = function (message, ...rest) {
      // the database opened (by its name: the app's other workers open nothing by name) in a worker new to it
      if (message && message.op === 'open' && typeof message.name === 'string' && g.__appWorker !== this) {
        g.__appWorker = this;
        g.__appWorkersOpened = (g.__appWorkersOpened || 0) + 1;
        if (timeline) this.addEventListener('message', (ev) => (g.__times = g.__times || []).push({ at: performance.now(), answer: ev.data && ev.data.id }));
      }
      if (g.__sent) g.__sent.push(message);
      // with the timeline asked for, when each message went (the step's messages and those just before it)
      if (timeline) {
        const m = message || {};
        const listed = m.op === 'reads' ? (m.lists || []).flat() : (m.statements || []);
        (g.__times = g.__times || []).push({ at: performance.now(), sent: m.id, op: m.op, n: m.op === 'reads' ? m.lists && m.lists.length : m.statements && m.statements.length, sqls: listed.slice(0, 20).map((x) => String(x.sql).replace(/\\s+/g, ' ').slice(0, 110)) });
      }
      return post.call(this, message, ...rest);
    };
  })();`);
}

const askCode = `
  const w = globalThis.__appWorker;
  if (!w) throw new Error(step + ': the app has no SQL worker with its database open.');
  const id = 1000000 + Math.floor(Math.random() * 1000000);
  const start = performance.now();
  let timer;
  const answer = await new Promise((ok, ko) => {
    const on = (ev) => { if (!ev.data || ev.data.id !== id) return; w.removeEventListener('message', on); clearTimeout(timer); ok(ev.data); };
    timer = setTimeout(() => { w.removeEventListener('message', on); ko(new Error(step + ": the app's SQL worker gave no answer within " + bound / 1000 + ' s.')); }, bound);
    w.addEventListener('message', on);
    w.postMessage({ ...m, id });
  });
  const ms = performance.now() - start;
  const failed = !answer.ok ? answer.error.message : (answer.outcomes || [answer.outcome]).find((o) => o && o.error)?.error.message;
  if (failed) throw new Error(step + ': the statements failed: ' + failed);
  return { ms, answer };`;

/**
 * Posts one message of the worker's protocol (its id set here) to the worker the app's database is open in: the
 * milliseconds until its answer, and the answer. Rejects, naming `step`, when no worker has the database open, when
 * a statement failed, or when no answer came within `boundMs`.
 */
export function askAppWorker(page: Page, step: string, message: Record<string, unknown>, boundMs = ANSWER_BOUND_MS): Promise<{ ms: number; answer: any }> {
  return page.evaluate(
    ([code, m, st, b]) => new Function('m', 'step', 'bound', `return (async () => {${code}})()`)(m, st, b),
    [askCode, message, step, boundMs] as const,
  ) as Promise<{ ms: number; answer: any }>;
}
