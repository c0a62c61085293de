import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { publicOrigin } from '../auth';
import { BadRequest, NotFound, Refused, UserMessage } from '../errors';
import type { BackofficeServices } from '../services';
import { ownValue } from '../storage/record-check';
import type { RouteContext } from './context';

/** A 1080-pixel JPEG is a few hundred kilobytes; undecodable files go up unchanged, so leave room. */
const FILE_BODY_LIMIT = 24 * 1024 * 1024;

const pictureTypes: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
};

const storedName = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(\.[a-z0-9]{1,10})?$/;

async function writeDurably(dir: string, path: string, bytes: Buffer): Promise<void> {
  await mkdir(dir, { recursive: true });
  const file = await open(path, 'wx');
  try {
    await file.writeFile(bytes);
    await file.sync();
  } catch (error) {
    await file.close();
    await rm(path, { force: true });
    throw error;
  }
  await file.close();
  // The directory entry too, or a power cut could keep the row and lose the name.
  const folder = await open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

/** Removes stored photographs that have no row: left by a crash between writing the file and its row. */
export async function sweepOrphanFiles(services: BackofficeServices): Promise<number> {
  const dir = services.settings.filesDir;
  const names = await readdir(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [] as string[];
    throw error;
  });
  const candidates = names.filter((name) => storedName.test(name));
  let removed = 0;
  for (let i = 0; i < candidates.length; i += 500) {
    const batch = candidates.slice(i, i + 500);
    const known = new Set(
      (await services.db.selectFrom('files').select('name').where('name', 'in', batch).execute()).map(
        (row) => row.name,
      ),
    );
    for (const name of batch) {
      if (known.has(name)) continue;
      await rm(join(dir, name), { force: true });
      removed++;
    }
  }
  return removed;
}

/** The upload is base64 text; the device may send it bare or as a JSON string. */
function decodeUpload(body: string): Buffer {
  let text = body.trim();
  if (text.startsWith('"')) {
    try {
      text = JSON.parse(text) as string;
    } catch {
      throw new BadRequest('Тело запроса должно быть base64');
    }
    if (typeof text !== 'string') throw new BadRequest('Тело запроса должно быть base64');
  }
  text = text.replace(/\s+/g, '');
  if (text === '' || text.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(text))
    throw new BadRequest('Тело запроса должно быть base64');
  return Buffer.from(text, 'base64');
}

/** "file": photograph upload, answered with the address it is served back from. */
export function fileRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { settings } = ctx.services;

  // Uploads are text whatever Content-Type the device puts on them.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'string', bodyLimit: FILE_BODY_LIMIT },
      (_request, body, done) => done(null, body),
    );
    scope.post<{ Body: string; Headers: { 'content-extension'?: string } }>(
      '/file',
      {
        bodyLimit: FILE_BODY_LIMIT,
        schema: {
          headers: {
            type: 'object',
            properties: { 'content-extension': { type: 'string', pattern: '^(\\.[A-Za-z0-9]{1,10})?$' } },
          },
          body: { type: 'string', minLength: 1 },
        },
      },
      async (request, reply) => {
        const caller = await ctx.tokenAuth.device(request);
        const device = caller.device.guid;
        if ((await ctx.services.devices.companiesOf(device)).length === 0)
          throw new Refused('Устройство не подключено к компании');
        const bytes = decodeUpload(request.body);
        const now = Date.now();
        const extension = (request.headers['content-extension'] ?? '').toLowerCase();
        const name = `${randomUUID()}${extension}`;
        const path = join(settings.filesDir, name);
        const { uploadQuota } = ctx.services;
        if (!(await uploadQuota.reserve(device, name, bytes.length, now)))
          throw new UserMessage('Превышен суточный объём загрузки фотографий с этого устройства');
        // The file is on disk before its row commits, and the row before the reply; a crash in between
        // leaves a file without a row, which the next start removes.
        try {
          await writeDurably(settings.filesDir, path, bytes);
        } catch (error) {
          uploadQuota.release(device, name);
          throw error;
        }
        try {
          await uploadQuota.store(device, name, bytes.length, now);
        } catch (error) {
          await rm(path, { force: true });
          throw error;
        }
        return reply
          .type('text/plain; charset=utf-8')
          .send(`${publicOrigin(ctx.services, request)}${settings.prefix}/file/${name}`);
      },
    );
  });

  // Served without headers so that an image element can show it; the random name is the only key.
  app.get<{ Params: { name: string } }>(
    '/file/:name',
    { schema: { params: { type: 'object', properties: { name: { type: 'string', maxLength: 60 } } } } },
    async (request, reply) => {
      const { name } = request.params;
      if (!storedName.test(name)) throw new NotFound();
      const path = join(settings.filesDir, name);
      const info = await stat(path).catch(() => undefined);
      if (!info?.isFile()) throw new NotFound();
      const extension = name.includes('.') ? name.slice(name.lastIndexOf('.')) : '';
      const type = ownValue(pictureTypes, extension);
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Cache-Control', 'private, max-age=31536000, immutable');
      if (type) reply.type(type);
      else reply.type('application/octet-stream').header('Content-Disposition', 'attachment');
      return reply.send(createReadStream(path));
    },
  );
}
