import { BadRequest, NotFound, UserMessage } from '../errors';
import {
  illFormedTextAt,
  illFormedTextMessage,
  isObject,
  type JsonObject,
  type JsonValue,
  nestsDeeperThan,
  ownValue,
  RecordError,
} from '../storage/record-check';
import type { BackofficeDb } from '../storage/schema';
import { carriesValue, type DesignerForm, normaliseForm } from './form-model';

/**
 * A company's designer flow for one task: named steps, each a form and the step each event leads to.
 * A step whose form has no elements ends the exchange (its title is what the device shows last).
 * "cancel" ends the exchange from any step that names no step for it.
 */
interface FlowStep extends DesignerForm {
  next: Record<string, string>;
  /** Keys that must hold a value before any event but "cancel" leaves the step. */
  required: string[];
}

export interface FlowDefinition {
  start: string;
  steps: Record<string, FlowStep>;
}

export interface DesignerStart {
  device: string;
  company: string;
  task: string;
  /** Names the exchange: the REST exchange id, or whatever key the relay gives it. */
  session: string;
}

export interface DesignerAdvance {
  device: string;
  company: string;
  session: string;
  event: string;
  data: JsonObject | null;
}

const ABANDONED_AFTER_MS = 7 * 86_400_000;

const END_OF_EXCHANGE: DesignerForm = { title: '', form: [] };

/** Form values are flat; a little nesting is kept, deeper data is refused before anything walks it. */
const MAX_DATA_DEPTH = 32;

/** Checks a flow as loaded from a company's files; every step is reachable by name and every form opens. */
export function readFlow(raw: unknown, where: string): FlowDefinition {
  if (!isObject(raw) || typeof raw.start !== 'string' || !isObject(raw.steps))
    throw new RecordError(`${where}: нужны "start" и "steps"`);
  const steps: Record<string, FlowStep> = {};
  for (const [name, value] of Object.entries(raw.steps)) {
    if (name === '__proto__') throw new RecordError(`${where}: недопустимое имя шага "${name}"`);
    const at = `${where}.steps.${name}`;
    const form = normaliseForm(value, at);
    const step = value as JsonObject;
    const next = step.next ?? {};
    const required = step.required ?? [];
    if (!isObject(next) || Object.values(next).some((v) => typeof v !== 'string'))
      throw new RecordError(`${at}: "next" должен сопоставлять события шагам`);
    if (!Array.isArray(required) || required.some((k) => typeof k !== 'string'))
      throw new RecordError(`${at}: "required" должен быть списком ключей`);
    const keys = new Set(form.form.map((e) => e.key));
    for (const k of required as string[])
      if (!keys.has(k)) throw new RecordError(`${at}: обязательного поля "${k}" нет на форме`);
    steps[name] = { ...form, next: next as Record<string, string>, required: required as string[] };
  }
  if (!ownValue(steps, raw.start)) throw new RecordError(`${where}: нет начального шага "${raw.start}"`);
  for (const [name, step] of Object.entries(steps))
    for (const target of Object.values(step.next))
      if (!ownValue(steps, target)) throw new RecordError(`${where}.steps.${name}: нет шага "${target}"`);
  return { start: raw.start, steps };
}

function substitute(text: string, state: JsonObject): string {
  return text.replace(/\{\{([^{}]+)\}\}/g, (_, key: string) => {
    const v = ownValue(state, key.trim());
    return v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
  });
}

/** A step's form with the values collected so far filled in. */
function render(step: DesignerForm, state: JsonObject, warning?: string): DesignerForm {
  const form = step.form.map((element) => {
    const out: JsonObject = { ...element };
    const key = element.key as string;
    if (element.type === 'text') out.value = substitute(String(element.value), state);
    else {
      const value = ownValue(state, key);
      if (carriesValue(String(element.type)) && value !== undefined) out.value = value;
    }
    if (typeof out.title === 'string') out.title = substitute(out.title, state);
    return out;
  });
  if (warning) form.unshift({ key: '__warning', value: warning, type: 'text' });
  return { title: substitute(step.title, state), form };
}

function isEmpty(v: JsonValue | undefined): boolean {
  return v === undefined || v === null || v === '' || v === false;
}

/** The designer exchange, shared by the REST endpoint and the relay's designer rooms. */
export class DesignerFlows {
  constructor(private readonly db: BackofficeDb) {}

  private async flowFor(company: string, task: string): Promise<FlowDefinition> {
    const t = await this.db
      .selectFrom('tasks')
      .select(['type'])
      .where('guid', '=', task)
      .where('company', '=', company)
      .executeTakeFirst();
    if (!t) throw new NotFound('Задача не найдена');
    const row = await this.db
      .selectFrom('designer_flows')
      .select('flow')
      .where('task', '=', task)
      .executeTakeFirst();
    if (t.type !== 'DESIGNER' || !row) throw new UserMessage('Для этой задачи нет форм');
    return JSON.parse(row.flow) as FlowDefinition;
  }

  /** Starts (or starts over) an exchange and gives its first form. */
  async first(req: DesignerStart, now = Date.now()): Promise<DesignerForm> {
    const illFormed = illFormedTextAt({ task: req.task, id: req.session });
    if (illFormed !== null) throw new BadRequest(illFormedTextMessage(illFormed));
    const flow = await this.flowFor(req.company, req.task);
    // Exchanges left open (the user went away) are dropped after a week.
    await this.db
      .deleteFrom('designer_sessions')
      .where('updated_at', '<', now - ABANDONED_AFTER_MS)
      .execute();
    await this.db
      .insertInto('designer_sessions')
      .values({
        device: req.device,
        session: req.session,
        company: req.company,
        task: req.task,
        step: flow.start,
        state: '{}',
        updated_at: now,
      })
      .onConflict((oc) =>
        oc.columns(['device', 'session']).doUpdateSet({
          company: req.company,
          task: req.task,
          step: flow.start,
          state: '{}',
          updated_at: now,
        }),
      )
      .execute();
    return render(ownValue(flow.steps, flow.start)!, {});
  }

  /** Takes one event of the form on screen and gives the next form; a form without elements ends it. */
  async next(req: DesignerAdvance, now = Date.now()): Promise<DesignerForm> {
    if (nestsDeeperThan(req.data, MAX_DATA_DEPTH))
      throw new BadRequest('Слишком глубокая вложенность данных формы');
    // The relay hands its frames over without the REST service's check.
    const illFormed = illFormedTextAt({ event: req.event, data: req.data });
    if (illFormed !== null) throw new BadRequest(illFormedTextMessage(illFormed));
    const session = await this.db
      .selectFrom('designer_sessions')
      .selectAll()
      .where('device', '=', req.device)
      .where('session', '=', req.session)
      .executeTakeFirst();
    if (!session || session.company !== req.company)
      throw new UserMessage('Сеанс формы не найден, откройте задачу заново');
    const flow = await this.flowFor(session.company, session.task);
    const step = ownValue(flow.steps, session.step);
    if (!step) throw new UserMessage('Форма изменилась, откройте задачу заново');
    const state: JsonObject = { ...(JSON.parse(session.state) as JsonObject), ...(req.data ?? {}) };

    // Events and steps are looked up among the flow's own names only.
    const target = ownValue(step.next, req.event);
    if (target === undefined) {
      if (req.event === 'cancel') {
        await this.finish(session, state, 'cancel', now);
        return END_OF_EXCHANGE;
      }
      throw new UserMessage(`Действие «${req.event}» недоступно на этой форме`);
    }
    if (req.event !== 'cancel') {
      const missing = step.form.find(
        (e) => step.required.includes(e.key as string) && isEmpty(ownValue(state, e.key as string)),
      );
      if (missing) {
        await this.save(req, session.step, state, now);
        return render(step, state, `Заполните поле «${missing.title ?? missing.key}»`);
      }
    }
    const nextStep = ownValue(flow.steps, target)!;
    if (nextStep.form.length === 0) {
      await this.finish(session, state, target, now);
      return render(nextStep, state);
    }
    await this.save(req, target, state, now);
    return render(nextStep, state);
  }

  private async save(req: DesignerAdvance, step: string, state: JsonObject, now: number) {
    await this.db
      .updateTable('designer_sessions')
      .set({ step, state: JSON.stringify(state), updated_at: now })
      .where('device', '=', req.device)
      .where('session', '=', req.session)
      .execute();
  }

  /** Keeps what was collected and closes the exchange. */
  private async finish(
    session: { device: string; session: string; company: string; task: string },
    state: JsonObject,
    outcome: string,
    now: number,
  ) {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('designer_results')
        .values({
          device: session.device,
          session: session.session,
          company: session.company,
          task: session.task,
          outcome,
          state: JSON.stringify(state),
          finished_at: now,
        })
        .execute();
      await trx
        .deleteFrom('designer_sessions')
        .where('device', '=', session.device)
        .where('session', '=', session.session)
        .execute();
    });
  }
}
