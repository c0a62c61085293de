/*
 * Runs rangeResponse over a ten-byte body and checks status, headers and text for ranges it cuts,
 * ranges it refuses with 416 and ranges it ignores.
 */
import { describe, expect, it } from 'vitest';
import { rangeResponse } from './range-response';

/**
 * A body can be read just once and rangeResponse may consume it, so each case builds its own
 * reply.
 */
const whole = () => new Response('0123456789', { headers: { 'content-type': 'audio/mpeg' } });

describe('rangeResponse', () => {
  it.each([
    ['bytes=0-', 206, 'bytes 0-9/10', '0123456789'],
    ['bytes=2-4', 206, 'bytes 2-4/10', '234'],
    ['bytes=7-100', 206, 'bytes 7-9/10', '789'],
    ['bytes=-3', 206, 'bytes 7-9/10', '789'],
    ['bytes=10-', 416, 'bytes */10', ''],
    ['bytes=5-2', 416, 'bytes */10', ''],
  ])('%s', async (range, status, contentRange, body) => {
    const reply = await rangeResponse(whole(), range);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-range')).toBe(contentRange);
    expect(await reply.text()).toBe(body);
    // The 416 reply is built with content-range alone, so type and length are checked for parts.
    if (status === 206) {
      expect(reply.headers.get('content-type')).toBe('audio/mpeg');
      expect(reply.headers.get('content-length')).toBe(String(body.length));
    }
  });

  it.each(['items=0-1', 'bytes=0-1,4-5', 'bytes=-', 'nonsense'])(
    'answers %s with the whole file',
    async (range) => {
      const reply = await rangeResponse(whole(), range);
      expect(reply.status).toBe(200);
      expect(await reply.text()).toBe('0123456789');
    },
  );
});
