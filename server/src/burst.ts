// A burst of large photo uploads against a running server, and that server's peak memory: the
// same burst serves the server test and the bench.
import fs from 'node:fs';
import sharp from 'sharp';

export const burstUploads = 30;

/** A 4000 × 4000 photo of noise, which encodes to about 3.6 MB as a camera's JPEG would. */
export function burstPhoto(): Promise<Buffer> {
  return sharp({
    create: {
      width: 4000,
      height: 4000,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 20 },
    },
  })
    .jpeg({ quality: 75 })
    .toBuffer();
}

/** The process's peak resident memory in bytes, since it started or since `resetPeak` (Linux). */
export function peakMemory(pid: number | 'self' = 'self'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmHWM:\s+(\d+) kB/m.exec(status)?.[1]) * 1024;
}

/** Sets the peak back to the present size, so what follows is measured alone. */
export function resetPeak(pid: number | 'self' = 'self'): void {
  fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

export interface Session {
  uid: number;
  token: string;
}

/** Logs in a buyer by password, as the app does. */
export async function loginAs(baseURL: string, mobile: string, password: string): Promise<Session> {
  const response = await fetch(`${baseURL}/app/account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, password, tel_unique: `burst-${mobile}` }),
  });
  const reply = (await response.json()) as { code: number; msg: string; data: Session };
  if (reply.code !== 200) throw new Error(`login of ${mobile} failed: ${reply.msg}`);
  return reply.data;
}

/** Sends the uploads at once, taking turns among the buyers; answers each reply's code. */
export async function uploadBurst(
  baseURL: string,
  buyers: Session[],
  photo: Buffer,
  count = burstUploads,
): Promise<number[]> {
  const upload = async (who: Session) => {
    const form = new FormData();
    form.set('type', 'picture');
    form.set('uid', String(who.uid));
    form.set('token', who.token);
    form.set('image', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg');
    const response = await fetch(`${baseURL}/app/upload/upload`, { method: 'POST', body: form });
    return ((await response.json()) as { code: number }).code;
  };
  return Promise.all(Array.from({ length: count }, (_, i) => upload(buyers[i % buyers.length])));
}

/** A fresh buyer of the sandbox tester route, logged in. */
export async function testerBuyer(baseURL: string, testerKey: string): Promise<Session> {
  const response = await fetch(`${baseURL}/sandbox/tester/buyer`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-tester-key': testerKey },
    body: '{}',
  });
  const reply = (await response.json()) as { code: number; data: { mobile: string; password: string } };
  if (reply.code !== 200) throw new Error('the tester route made no buyer');
  return loginAs(baseURL, reply.data.mobile, reply.data.password);
}
