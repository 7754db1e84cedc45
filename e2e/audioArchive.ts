import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A silent MPEG-1 Layer III file made by hand: frames of 128 kbit/s, 44.1 kHz mono, each a 4-byte
 * header followed by zeros (zero side information decodes as silence). 1152 samples a frame.
 */
export function silentMp3(seconds: number): Uint8Array {
  const frameBytes = Math.floor((144 * 128_000) / 44_100); // 417, no padding
  const frames = Math.max(1, Math.round((seconds * 44_100) / 1152));
  const out = new Uint8Array(frameBytes * frames);
  for (let f = 0; f < frames; f++) {
    // sync, MPEG-1, Layer III, no CRC | bitrate 128k, 44.1 kHz, no padding | mono
    out.set([0xff, 0xfb, 0x90, 0xc0], f * frameBytes);
  }
  return out;
}

/** The recitation archive stand-in on this machine. */
export interface AudioArchive {
  /** The reciter base address: the app asks for `${base}/SSSAAA.mp3`. */
  base: string;
  /** Every path asked for, in order. */
  requests: string[];
  close(): Promise<void>;
}

/** Starts an archive where every NNNNNN.mp3 under /r/ is `seconds` of silence, and anything else is 404. */
export async function startAudioArchive(seconds: number): Promise<AudioArchive> {
  const requests: string[] = [];
  const body = silentMp3(seconds);
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    requests.push(path);
    const headers = { 'access-control-allow-origin': '*' };
    if (!/^\/r\/\d{6}\.mp3$/.test(path)) {
      res.writeHead(404, headers).end();
      return;
    }
    res.writeHead(200, { ...headers, 'content-type': 'audio/mpeg', 'content-length': String(body.length), 'cache-control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/r`,
    requests,
    close: () => new Promise((r) => server.close(() => r())),
  };
}
