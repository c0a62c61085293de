import type { FastifyInstance } from 'fastify';
import type { BackofficeAccess } from './access';
import { OwnBaseAuth, TokenAuth } from './auth';
import type { DataRepliesOptions } from './data-reply/data-replies';
import { handleError, russianSchemaErrors } from './error-handler';
import { BadRequest } from './errors';
import { companyRoutes } from './routes/company';
import type { RouteContext } from './routes/context';
import { dataRoutes } from './routes/data';
import { designerRoutes } from './routes/designer';
import { deviceRoutes } from './routes/device';
import { docRoutes } from './routes/doc';
import { fileRoutes, sweepOrphanFiles } from './routes/file';
import { taskRoutes } from './routes/task';
import { versionRoutes } from './routes/version';
import { seedDemo } from './seed/demo-seed';
import { type BackofficeServices, createServices } from './services';
import { openDatabase } from './storage/open-database';
import { illFormedTextAt, illFormedTextMessage } from './storage/record-check';
import { validatorCompiler } from './validation';

export const DEMO_ORIGIN_PROOF = 'korvina-demo-origin';

export interface BackofficeOptions {
  /** Directory of the SQLite file and the uploaded photographs. */
  readonly dataDir: string;
  /** Proof-of-origin text; ORIGIN_PROOF, else the demo value the demo build of the app carries. */
  readonly originProof?: string;
  /**
   * Origin of the addresses handed out (company bases, photographs), e.g. behind a TLS proxy; PUBLIC_URL,
   * else taken from each request.
   */
  readonly publicUrl?: string;
  /** Mount path, "/api" by default. */
  readonly prefix?: string;
  /** Load the demo companies into an empty data file (default true). */
  readonly seedDemo?: boolean;
  /** How the reference-data replies are built and kept. */
  readonly dataReplies?: DataRepliesOptions;
  /** Wrong connection codes allowed per minute, per device and per address; CODE_ATTEMPTS_PER_MINUTE, else 10. */
  readonly codeAttemptsPerMinute?: number;
  /** Upload quota of one device per 24 hours in bytes; UPLOAD_QUOTA_BYTES_PER_DAY, else 256 MiB. */
  readonly uploadBytesPerDay?: number;
  /** The version of the web build served beside the back office. */
  readonly servedBuild?: () => Promise<string | null>;
}

const defaultLimits = { codeAttemptsPerMinute: 10, uploadBytesPerDay: 256 * 1024 * 1024 } as const;

function positiveSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = text === 'Infinity' ? Number.POSITIVE_INFINITY : Number(text);
  if (!(value > 0)) throw new Error(`${name} must be a positive number, got "${text}"`);
  return value;
}

/** A text that would not read back as sent is refused before any route sees it. */
function refuseIllFormedText(value: unknown, where: string): void {
  const path = illFormedTextAt(value);
  if (path !== null) throw new BadRequest(illFormedTextMessage(path === '' ? where : `${where}/${path}`));
}

export interface Backoffice {
  readonly services: BackofficeServices;
  /** What the relay may ask of the back office. */
  readonly access: BackofficeAccess;
  /** Names and connection codes of the companies, for the start-up banner. */
  connectionCodes(): Promise<{ name: string; code: string }[]>;
}

/** Company endpoints, served on the back-office base and again on every company base mounted here. */
function companyEndpoints(app: FastifyInstance, ctx: RouteContext) {
  dataRoutes(app, ctx);
  taskRoutes(app, ctx);
  versionRoutes(app, ctx);
  docRoutes(app, ctx);
  designerRoutes(app, ctx);
}

/** Opens the data directory and mounts every back-office endpoint on the app; the file is closed with the app. */
export async function registerBackoffice(
  app: FastifyInstance,
  options: BackofficeOptions,
): Promise<Backoffice> {
  const prefix = (options.prefix ?? '/api').replace(/\/+$/, '');
  const db = await openDatabase(options.dataDir);
  const services = createServices(
    db,
    {
      originProof: options.originProof ?? process.env.ORIGIN_PROOF ?? DEMO_ORIGIN_PROOF,
      publicUrl: options.publicUrl ?? (process.env.PUBLIC_URL || undefined),
      prefix,
      codeAttemptsPerMinute:
        options.codeAttemptsPerMinute ??
        positiveSetting('CODE_ATTEMPTS_PER_MINUTE', defaultLimits.codeAttemptsPerMinute),
      uploadBytesPerDay:
        options.uploadBytesPerDay ??
        positiveSetting('UPLOAD_QUOTA_BYTES_PER_DAY', defaultLimits.uploadBytesPerDay),
    },
    options.dataDir,
    options.dataReplies,
  );
  try {
    if (options.seedDemo ?? true) await seedDemo(db);
    await sweepOrphanFiles(services);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  app.addHook('onClose', async () => {
    await services.dataReplies.close();
    await db.destroy();
  });

  const tokenAuth = new TokenAuth(services);
  await app.register(
    async (api) => {
      api.setValidatorCompiler(validatorCompiler);
      api.setErrorHandler(handleError);
      api.setSchemaErrorFormatter(russianSchemaErrors);
      api.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Не найдено' }));
      api.addHook('preValidation', async (request) => refuseIllFormedText(request.body, 'body'));
      const servedBuild = options.servedBuild;
      const base: RouteContext = {
        services,
        auth: tokenAuth,
        tokenAuth,
        ...(servedBuild ? { servedBuild } : {}),
      };
      deviceRoutes(api, base);
      companyRoutes(api, base);
      fileRoutes(api, base);
      companyEndpoints(api, base);
      await api.register(
        async (own) =>
          companyEndpoints(own, {
            services,
            auth: new OwnBaseAuth(services),
            tokenAuth,
            ...(servedBuild ? { servedBuild } : {}),
          }),
        { prefix: '/own/:mount' },
      );
    },
    { prefix },
  );

  return {
    services,
    access: services.access,
    connectionCodes: async () =>
      (await services.companies.all()).map((c) => ({ name: c.name, code: c.code })),
  };
}
