// Stand-ins on loopback for the outside services the senders speak to.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

type Answer = { status: number; body: unknown };

/**
 * Shared base of both fakes: collects the whole request body, unpacks it when gzipped, and sends
 * what `handle` returns as JSON. Returning null leaves the request open until the client gives up
 * or `close()` cuts it.
 */
async function listen(handle: (req: http.IncomingMessage, body: string) => Answer | null) {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      const answer = handle(
        req,
        (req.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(raw) : raw).toString('utf8'),
      );
      if (!answer) return; // never answers
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port, so fakes in parallel test files don't collide. The
  // real port is known only after listening starts, so `url` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Must come with `close`, which waits for open requests to end: one left unanswered would
        // otherwise keep it from finishing.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The Expo push service: records each send request, answers tickets; receipts from `receipts` when given. */
export async function fakeExpo(
  answer: (messages: Array<{ to: string }>) => Answer,
  receipts: (ids: string[]) => Answer = () => ({ status: 200, body: { data: {} } }),
) {
  const requests: Array<{ path: string; messages: Array<{ to: string; title: string; body: string }>; auth?: string }> =
    [];
  const receiptRequests: string[][] = [];
  const server = await listen((req, text) => {
    if (req.url?.endsWith('/push/getReceipts')) {
      const ids = JSON.parse(text).ids as string[];
      receiptRequests.push(ids);
      return receipts(ids);
    }
    const messages = JSON.parse(text);
    // Recorded before answering, so a test also sees the requests its `answer` refuses. The
    // returned array is this same one and grows as requests arrive.
    requests.push({ path: req.url ?? '', messages, auth: req.headers.authorization });
    return answer(messages);
  });
  return { ...server, requests, receiptRequests };
}

/** Twilio's Messages API: records each message and takes it, unless `answer` refuses it or says to hang. */
export async function fakeTwilio(answer: (form: URLSearchParams) => Answer | 'hang' | undefined = () => undefined) {
  const messages: Array<{ path: string; auth: string | undefined; form: URLSearchParams }> = [];
  const server = await listen((req, text) => {
    const form = new URLSearchParams(text);
    messages.push({ path: req.url ?? '', auth: req.headers.authorization, form });
    const given = answer(form);
    if (given === 'hang') return null;
    // The message is already in the list here, so the first sid ends in 1, padded with zeros to 32
    // digits after `SM`.
    return (
      given ?? {
        status: 201,
        body: { sid: `SM${String(messages.length).padStart(32, '0')}`, status: 'queued', to: form.get('To') },
      }
    );
  });
  return { ...server, messages };
}
